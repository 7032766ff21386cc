// Builds the whole service on a test store, ready to inject requests.
import type { TestContext } from "node:test";
import { loadSettings, type Settings } from "../../server/config.ts";
import { buildApp, type App, type AppOptions } from "../../server/app.ts";
import type { AreaParts, Clock } from "../../server/context.ts";
import { SHARED_GRAPH_DIR, type TestEngine } from "./engines.ts";

export interface TestApp extends App {
  settings: Settings;
}

export async function testApp(
  t: TestContext,
  engine: TestEngine,
  opts: { env?: Record<string, string>; clock?: Clock; prepare?: boolean; areas?: AreaParts[]; onRoute?: AppOptions["onRoute"] } = {},
): Promise<TestApp> {
  const store = await engine.open();
  // `opts.env` is spread last, so a test can override any of these settings, even the data
  // directory.
  const settings = loadSettings({ DATA_DIR: store.dataDir, LOG_LEVEL: "silent", ROUTING_CACHE_DIR: SHARED_GRAPH_DIR, ...opts.env });
  const built = await buildApp(settings, { store, clock: opts.clock, logger: false, areas: opts.areas, onRoute: opts.onRoute });
  // Preparation runs inside the store's guard, because it may migrate while another test drops its
  // schema. Pass `prepare: false` to get the service as it is before this step.
  if (opts.prepare !== false) await store.guard(() => built.prepare());
  // The app closes before the store is disposed of, since disposal removes the database under it.
  t.after(async () => {
    await built.app.close();
    await store.dispose();
  });
  return { ...built, settings };
}

/** A clock the test moves by hand. */
export function fakeClock(start = Date.UTC(2026, 11, 30, 10, 0, 0)) {
  // Time stands still between calls. `advance` moves it by a difference and `set` puts it at an
  // absolute value, both in milliseconds.
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
    set(ms: number) {
      now = ms;
    },
  };
}
