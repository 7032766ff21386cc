// The page-speed audit's mobile profile (slow 4G, the CPU slowed 4×) of the
// signed-in rider page, the signed-in captain page and the public tracking
// page, run by lighthouse in Debian's Chromium against the built site with its
// own store: the score, total blocking time, layout shift and largest paint of
// each, the median of a few cold runs, and every run's score, blocking time and
// shift. Headless Chromium draws the map in software and hands every frame back
// to the page's thread, so map pages score lower here than on a phone.
// PAGE_SPEED_GPU=1 composites through the software GPU instead, as a phone's
// GPU does (the drawing leaves the page's thread); PAGE_SPEED_RUNS sets the runs.
import { createServer } from "node:net";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { chromePath, serve, type Served } from "../test/browser/harness.ts";
import { createByOperator } from "../server/domain/accounts.ts";
import { operatorUpdate } from "../server/domain/drivers.ts";

const RUNS = Number(process.env.PAGE_SPEED_RUNS ?? 3);
const GPU = process.env.PAGE_SPEED_GPU === "1";
const PASS = "secret-123";
const PICKUP = { lat: 29.3084, lng: 30.8428 };
const DEST = { lat: 29.3174, lng: 30.8428 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A port nobody listens on, for the browser's debugging protocol that lighthouse drives. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      s.close(() => resolve(typeof a === "object" && a ? a.port : 0));
    });
  });
}

/** Signs in over HTTP and returns the session cookie. */
async function signIn(site: Served, phone: string, role: "rider" | "driver"): Promise<string> {
  const res = await fetch(site.url + "/api/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, pass: PASS, role }),
  });
  if (res.status !== 200) throw new Error(`sign-in ${role}: ${res.status} ${await res.text()}`);
  return (res.headers.getSetCookie?.() ?? []).map((c) => c.split(";")[0]).join("; ");
}

async function call(site: Served, cookie: string, path: string, data: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(site.url + path, { method: "POST", headers: { "Content-Type": "application/json", cookie }, body: JSON.stringify(data) });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return (await r.json()) as Record<string, unknown>;
}

/** A rider, an approved captain on line near the pickup, and the rider's open request's tracking link. */
async function accounts(site: Served) {
  const deps = { store: site.ctx.store, settings: site.ctx.settings, clock: site.ctx.clock };
  const riderPhone = "01113000001";
  const followedPhone = "01113000002";
  const captainPhone = "01124000001";
  for (const ph of [riderPhone, followedPhone]) await createByOperator(deps, { phone: ph, name: "راكب تجربة", role: "rider", pass: PASS });
  const cap = await createByOperator(deps, { phone: captainPhone, name: "كابتن تجربة", role: "driver", pass: PASS });
  await operatorUpdate({ ...deps, notifier: site.ctx.notifier }, cap.id, {
    approve: true,
    vehicle: { type: "car", car: "فيرنا", color: "أبيض", plate: "ف ي م 123" },
  });
  const rider = await signIn(site, riderPhone, "rider");
  const captain = await signIn(site, captainPhone, "driver");
  // Another rider's open request gives the tracking link; the audited rider stays at his home screen.
  const followed = await signIn(site, followedPhone, "rider");
  await call(site, followed, "/api/rides", {
    from: PICKUP,
    to: DEST,
    fromText: "ميدان السواقي",
    toText: "جامعة الفيوم",
    vehicleType: "car",
    payment: "cash",
  });
  const cur = await fetch(site.url + "/api/rides/current", { headers: { cookie: followed } });
  const share = ((await cur.json()) as { share?: string }).share;
  if (!share) throw new Error("no tracking link for the open request");
  return { rider, captain, share };
}

interface Audit {
  score: number;
  tbt: number;
  cls: number;
  lcp: number;
  kb: number;
}

async function audit(port: number, url: string, cookie?: string): Promise<Audit> {
  const result = await lighthouse(
    url,
    { port, output: "json", logLevel: "error", onlyCategories: ["performance"], ...(cookie ? { extraHeaders: { Cookie: cookie } } : {}) },
    undefined,
  );
  if (!result) throw new Error(`no audit of ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    tbt: Math.round(num("total-blocking-time")),
    cls: Number(num("cumulative-layout-shift").toFixed(3)),
    lcp: Math.round(num("largest-contentful-paint")),
    kb: Math.round(num("total-byte-weight") / 1024),
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const site = await serve({ env: { SIGNUP_MAX_PER_ADDRESS: "1000", LOGIN_MAX_PER_ADDRESS: "1000" } });
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    // Chromium refuses its sandbox as root; anyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      `--remote-debugging-port=${port}`,
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-dev-shm-usage",
      ...(GPU ? ["--use-angle=swiftshader", "--ignore-gpu-blocklist"] : []),
    ],
  });
  try {
    const a = await accounts(site);
    const pages: [string, string, string | undefined][] = [
      ["rider", `${site.url}/rider.html`, a.rider],
      ["captain", `${site.url}/driver.html`, a.captain],
      ["tracking", `${site.url}/track.html?t=${a.share}`, undefined],
    ];
    const out: Record<string, number | string> = { compositing: GPU ? "software GPU" : "software, frames read back" };
    for (const [name, url, cookie] of pages) {
      const runs: Audit[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(port, url, cookie));
      const m = (k: keyof Audit) => median(runs.map((r) => r[k]));
      out[`${name}: score (median of ${RUNS})`] = m("score");
      out[`${name}: total blocking ms`] = m("tbt");
      out[`${name}: layout shift`] = m("cls");
      out[`${name}: largest paint ms`] = m("lcp");
      out[`${name}: KB`] = m("kb");
      // Each run too: the software drawing of the map makes single runs spread widely.
      out[`${name}: each run (score / blocking ms / shift)`] = runs.map((r) => `${r.score} / ${r.tbt} / ${r.cls}`).join(", ");
    }
    return out;
  } finally {
    await browser.close();
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
