// A held answer is kept unless its own account's answer (or everyone's)
// changed while it was read: busy pages keep their held answers while others'
// inboxes fill.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../../helpers/engines.ts";
import { fakeClock } from "../../helpers/app.ts";
import { loadSettings } from "../../../server/config.ts";
import { AccountCache } from "../../../server/domain/account-cache.ts";
import type { Store } from "../../../server/store/db.ts";

for (const engine of engines) {
  describe(`account cache (${engine.name})`, { skip: engine.skip }, () => {
    const cases: { name: string; during: (cache: AccountCache<number>, store: Store) => void; kept: boolean }[] = [
      { name: "nothing changes", during: () => {}, kept: true },
      { name: "another account's answer changes", during: (c, store) => c.changed(store, ["b"]), kept: true },
      { name: "its own answer changes", during: (c, store) => c.changed(store, ["a"]), kept: false },
      { name: "everyone's answer changes", during: (c, store) => c.changed(store), kept: false },
    ];
    for (const { name, during, kept } of cases)
      test(`a read under way while ${name} is ${kept ? "" : "not "}kept`, async (t) => {
        const store = await engine.open();
        t.after(() => store.dispose());
        const deps = { store, clock: fakeClock(), settings: loadSettings({ DATA_DIR: store.dataDir, LOG_LEVEL: "silent" }) };
        const cache = new AccountCache<number>(`test-${name}`);
        let reads = 0;
        const first = cache.get(deps, "a", async () => {
          reads++;
          // Another read ends meanwhile, so the change is seen by a cache with reads still under way.
          await cache.get(deps, "c", async () => 0);
          during(cache, store);
          return 1;
        });
        assert.equal(await first, 1);
        assert.equal(await cache.get(deps, "a", async () => ++reads), kept ? 1 : 2);
        assert.equal(reads, kept ? 1 : 2);
      });
  });
}
