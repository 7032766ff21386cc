// Records a signed-in rider's and captain's pages in Chromium (bench/lib/page-record.ts)
// and compares what they send with the fleet bench's list (lib/page-calls.json), or
// writes the list from it: `npx tsx bench/record-pages.ts [--write] [--seconds 60] [--speed 3]`.
// Needs a fresh `npm run build`. The pages' clocks run `speed` times the wall's, so a
// minute of the wall records three of the pages' (enough for their 60 s timers).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { launch, serve } from "../test/browser/harness.ts";
import { MARGIN, RECORD_ENV, compareMix, mixText, recordMix, type Mix } from "./lib/page-record.ts";

const FILE = join(import.meta.dirname, "lib/page-calls.json");

const { values } = parseArgs({ options: { write: { type: "boolean" }, seconds: { type: "string" }, speed: { type: "string" } } });
const speed = Number(values.speed ?? 3);
const windowMs = Number(values.seconds ?? 60) * 1000 * speed;
const site = await serve({ env: RECORD_ENV });
const browser = await launch();
let mix: Mix;
try {
  mix = await recordMix(site, browser, { warmMs: 20_000, windowMs, speed });
} finally {
  await browser.close();
  await site.close();
}
for (const [kind, calls] of Object.entries(mix))
  for (const c of calls)
    console.log(`${kind.padEnd(15)} ${c.method.padEnd(5)} ${c.path.padEnd(40)} every ${c.every} ms${c.times ? ` ×${c.times}` : ""}`);
if (values.write) {
  writeFileSync(FILE, mixText(mix));
  console.log(`written: ${FILE}`);
} else {
  const diff = compareMix(mix, JSON.parse(readFileSync(FILE, "utf8")) as Mix, MARGIN);
  for (const d of diff) console.log(`differs: ${d}`);
  console.log(diff.length ? `${diff.length} differences: run with --write to take the recording` : "the bench's list matches the pages");
  process.exitCode = diff.length ? 1 : 0;
}
