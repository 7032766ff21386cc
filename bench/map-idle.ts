// Time from the page's start to the map's first idle (all tiles of the view
// drawn) in headless Chromium at a phone's size, with the CPU slowed 4× as a
// cheap phone is, and unslowed for the ratio. Each run is a fresh, cold context.
import { launch, phone, serve } from "../test/browser/harness.ts";
import { MAP_PAGE, MAP_SCRIPT, VILLAGE_STREETS, gazetteer } from "../test/browser/pages/map.ts";

const RUNS = 3;
const ROOT = new URL("..", import.meta.url).pathname;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<Record<string, number | string>> {
  const site = await serve({
    files: { "map-t.html": MAP_PAGE, "map-t.js": MAP_SCRIPT, "places.json": gazetteer(ROOT), "streets-villages.json": VILLAGE_STREETS },
  });
  const browser = await launch();
  try {
    const times: Record<string, { ready: number[]; idle: number[]; labels: number[] }> = {};
    // The first page of a fresh browser pays for starting its GPU process: not counted.
    const warm = await phone(browser);
    await warm.page.goto(`${site.url}/map-t.html?z=14`);
    await warm.page.waitForFunction(() => (window as unknown as { T: { idle: number } }).T?.idle > 0, null, { timeout: 60000 });
    await warm.context.close();
    for (const rate of [1, 4]) {
      const t: { ready: number[]; idle: number[]; labels: number[] } = { ready: [], idle: [], labels: [] };
      times[rate] = t;
      for (let i = 0; i < RUNS; i++) {
        const p = await phone(browser);
        const cdp = await p.context.newCDPSession(p.page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        await p.page.goto(`${site.url}/map-t.html?z=14`);
        await p.page.waitForFunction(() => (window as unknown as { T: { idle: number } }).T?.idle > 0, null, { timeout: 60000, polling: 50 });
        await p.page.waitForFunction(() => document.querySelectorAll(".zl:not(.zl-measure)").length > 0, null, { timeout: 60000, polling: 50 });
        const labelsAt = await p.page.evaluate(() => performance.now());
        const got = await p.page.evaluate(() => (window as unknown as { T: { readyAt: number; idleAt: number } }).T);
        t.ready.push(got.readyAt);
        t.idle.push(got.idleAt);
        t.labels.push(labelsAt);
        await p.context.close();
      }
    }
    const ms = (xs: number[]) => Math.round(median(xs));
    return {
      "first idle ms, 4× CPU (median of 3)": ms(times[4].idle),
      "map ready ms, 4× CPU": ms(times[4].ready),
      "labels shown by ms, 4× CPU": ms(times[4].labels),
      "first idle ms, unthrottled": ms(times[1].idle),
      "first idle 4× ÷ unthrottled": Number((median(times[4].idle) / median(times[1].idle)).toFixed(2)),
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
