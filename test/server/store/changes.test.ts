// The change feed between processes sharing PostgreSQL: gathered changes
// (positions) go out together, with the next change that cannot wait, and a
// process never applies what it sent itself.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines, type TestStore } from "../../helpers/engines.ts";
import { openStore } from "../../../server/store/db.ts";
import type { ChangeItems } from "../../../server/store/changes.ts";

const pg = engines.find((e) => e.name === "postgres")!;
const quiet = { warn() {}, info() {} };

describe("change feed", { skip: pg.skip }, () => {
  test("gathered changes arrive in one notice with the next urgent one, and none comes back to its sender", async (t) => {
    const base = (await pg.open()) as TestStore;
    // A second store on the same database and schema plays the other process, with a change feed
    // of its own.
    const other = await openStore({ dataDir: base.dataDir, databaseUrl: base.databaseUrl, pgSchema: base.pgSchema });
    t.after(async () => {
      // Closed before the base store, whose database and schema it is using.
      await other.close();
      await base.dispose();
    });
    const a = base.changes!;
    const b = other.changes!;
    // Both listen before anything is published, as PostgreSQL hands a notice only to sessions
    // already listening.
    await a.listen(quiet);
    await b.listen(quiet);
    const heard: Record<string, ChangeItems>[] = [];
    const mine: ChangeItems[] = [];
    for (const kind of ["position", "ride"]) {
      // One entry per call, under its kind, so the list shows both the grouping and the order of
      // arrival.
      b.subscribe(kind, (items) => heard.push({ [kind]: items }));
      a.subscribe(kind, (items) => mine.push(items));
    }

    // Lets the event loop go round between publishes, so c1 and c2 must be held across turns and
    // not merely joined within one.
    const turn = () => new Promise((r) => setImmediate(r));
    a.publish("position", [{ id: "c1", lat: 29.3 }], true);
    await turn();
    a.publish("position", [{ id: "c2", lat: 29.4 }], true);
    await turn();
    a.publish("ride", ["r1"]);
    // Sender first: b can only catch up with what a has already sent.
    await a.caughtUp();
    await b.caughtUp();
    assert.deepEqual(heard, [
      {
        position: [
          { id: "c1", lat: 29.3 },
          { id: "c2", lat: 29.4 },
        ],
      },
      { ride: ["r1"] },
    ]);

    a.publish("position", [{ id: "c3", lat: 29.5 }], true);
    // Two entries are in already, so this waits for the third, with no urgent change to carry it.
    while (heard.length < 3) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(heard.at(-1), { position: [{ id: "c3", lat: 29.5 }] }, "a gathered change alone still goes");
    // Checked last, so it covers the lone position as well as the joint notice.
    assert.deepEqual(mine, []);
  });
});
