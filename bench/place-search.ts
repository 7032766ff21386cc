// The rider's local place scan, run on every keystroke over the whole
// gazetteer: time per keystroke over the synthetic ~16k-record list, in
// headless Chromium at a phone's size with the CPU slowed 4× as a cheap phone
// is (and unslowed, for the ratio). Each query is typed one letter at a time.
import { join } from "node:path";
import * as esbuild from "esbuild";
import { launch, phone, serve } from "../test/browser/harness.ts";
import { syntheticGazetteer } from "./fixtures/gazetteer.ts";

const QUERIES = ["مسجد النور", "شارع الجمهورية", "عزبة محمد الشريف", "صيدلية السلام", "كفر الوحدة", "مدرسة التحرير", "شارع", "موقف المحطة"];
// Typed by ear: the keystrokes that find little also look for what was meant.
const MISSPELT = ["مسجد النوز", "شارع الجمهوريت", "عزبت محمد"];
const ROUNDS = 5;

const PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"></head><body>
<script nonce="__CSP_NONCE__" src="/scan-b.js"></script></body></html>`;

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

export async function run(): Promise<Record<string, number | string>> {
  const built = await esbuild.build({
    stdin: {
      contents: `import { prepare } from "./public/rider/scan.ts"; import { typedScan } from "./public/rider/scan-close.ts"; globalThis.SCAN = { prepare, localScan: typedScan };`,
      resolveDir: join(import.meta.dirname, ".."),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "es2019",
    minify: true,
    write: false,
  });
  const places = syntheticGazetteer();
  const site = await serve({ files: { "scan-b.html": PAGE, "scan-b.js": built.outputFiles[0].text, "places-16k.json": JSON.stringify(places) } });
  const browser = await launch();
  try {
    const out: Record<string, number | string> = { records: places.length };
    const med: Record<number, number> = {};
    for (const rate of [1, 4]) {
      const p = await phone(browser);
      const cdp = await p.context.newCDPSession(p.page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await p.page.goto(`${site.url}/scan-b.html`);
      const r = await p.page.evaluate(
        async ({ queries, rounds }) => {
          const S = (globalThis as any).SCAN;
          const list = await (await fetch("/places-16k.json")).json();
          const t0 = performance.now();
          const prepared = S.prepare(list);
          const prep = performance.now() - t0;
          const ref = { lat: 29.3084, lng: 30.8428 };
          const times: number[] = [];
          for (let round = 0; round < rounds; round++)
            for (const q of queries)
              for (let i = 1; i <= q.length; i++) {
                const a = performance.now();
                S.localScan(prepared, q.slice(0, i), ref);
                times.push(performance.now() - a);
              }
          return { prep, times };
        },
        { queries: [...QUERIES, ...MISSPELT], rounds: ROUNDS },
      );
      // The first round warms the engine's compiler, as the first few letters of a session do.
      const warm = r.times.slice(r.times.length / ROUNDS);
      med[rate] = pct(warm, 50);
      const tag = rate === 1 ? "unthrottled" : "4× CPU";
      out[`per keystroke ms, ${tag} (median)`] = Number(pct(warm, 50).toFixed(2));
      out[`per keystroke ms, ${tag} (p95)`] = Number(pct(warm, 95).toFixed(2));
      out[`per keystroke ms, ${tag} (max)`] = Number(Math.max(...warm).toFixed(2));
      out[`list preparation ms, ${tag} (once per page)`] = Math.round(r.prep);
      await p.context.close();
    }
    out["median 4× ÷ unthrottled"] = Number((med[4] / med[1]).toFixed(2));
    out.target = "< 4 ms per keystroke at 4× CPU";
    return out;
  } finally {
    await browser.close();
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
