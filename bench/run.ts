// `npm run bench`: every figure, one bench module after the other (each starts
// and stops its own servers). Name modules to run only those: npm run bench -- route
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const only = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts")
  .filter((f) => !only.length || only.some((o) => f.startsWith(o)))
  .sort();

let failed = false;
for (const f of files) {
  const path = join(import.meta.dirname, f);
  if (!existsSync(path)) continue;
  const mod = (await import(path)) as { run?: () => Promise<Record<string, number | string>> };
  if (!mod.run) continue;
  console.log(`\n== ${f.replace(/\.ts$/, "")}`);
  try {
    const figures = await mod.run();
    for (const [k, v] of Object.entries(figures)) console.log(`  ${k}: ${v}`);
  } catch (err) {
    failed = true;
    console.log(`  failed: ${(err as Error).message}`);
  }
}
process.exit(failed ? 1 : 0);
