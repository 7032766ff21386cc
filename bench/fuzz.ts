// The fuzzing of every route (test/server/fuzz-kit.ts) at length, on SQLite
// and on PostgreSQL when DATABASE_URL is set: how many requests a second it
// checks, and the failures it finds (each shrunk to a small request).
// FUZZ_RUNS sets the requests per route, FUZZ_SEED the seed.
import type { TestContext } from "node:test";
import { engines } from "../test/helpers/engines.ts";
import { fuzzRoutes, fuzzTarget } from "../test/server/fuzz-kit.ts";

const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);

export async function run(): Promise<Record<string, number | string>> {
  const figures: Record<string, number | string> = { seed: SEED, "requests per route": RUNS };
  for (const engine of engines.filter((e) => !e.skip)) {
    // The target cleans up after itself as a test would; here, when the engine is done.
    const cleanups: (() => unknown)[] = [];
    const t = { after: (fn: () => unknown) => void cleanups.push(fn) } as unknown as TestContext;
    try {
      const target = await fuzzTarget(t, engine);
      const started = performance.now();
      const { runs, failures } = await fuzzRoutes(target, { seed: SEED, runs: RUNS });
      const sec = (performance.now() - started) / 1000;
      figures[`${engine.name} routes`] = target.routes.length;
      figures[`${engine.name} requests/s`] = Math.round(runs / sec);
      figures[`${engine.name} failures`] = failures.length;
      for (const f of failures) console.log(`  ${engine.name} failure: ${f}`);
    } finally {
      for (const fn of cleanups.reverse()) await fn();
    }
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
