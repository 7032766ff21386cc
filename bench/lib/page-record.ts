// Records what open rider and captain pages really ask the service, in
// Chromium against the built site: a rider without a ride, one whose request
// waits and one with a captain on the way; a free captain receiving and the
// one on that ride. Each page's own requests are logged inside the page with
// its clock, so the page's time can run faster than the wall's; after a
// warm-up past each page's start, every call in the window is kept as method,
// address pattern, interval and how many go out together. The fleet bench
// fires that list (page-calls.json); `compareMix` tells where the two part.
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { phone, type PhonePage, type Served } from "../../test/browser/harness.ts";
import { DEVICE_KEYS, pushStandinScript } from "../../test/browser/driver-kit.ts";
import { press } from "../../test/browser/signin-kit.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";
import { saveSubscription } from "../../server/push/notifier.ts";
import type { PageKind } from "./page-calls.ts";

export interface RecordedCall {
  method: string;
  /** The address with ids as `:id` and each query value as `:<name>`. */
  path: string;
  /** Median milliseconds between two sends, on the page's clock. */
  every: number;
  /** Sends that go out together each time (more than one only when so). */
  times?: number;
}
export type Mix = Record<PageKind, RecordedCall[]>;

export interface RecordOptions {
  /** Page time skipped first, past each page's start (ms). */
  warmMs: number;
  /** Page time recorded after it (ms). */
  windowMs: number;
  /** How much faster than the wall the pages' clocks run (1: real time). */
  speed: number;
}

/** The site's settings the recording needs: captains' devices subscribed at the local push sink. */
export const RECORD_ENV = { PUSH_HOSTS: "http://127.0.0.1" };

const PASS = "secret-123";
const PICKUP = { lat: 29.3084, lng: 30.8428 };
const DEST = { lat: 29.3174, lng: 30.8428 };
const NEAR = { lat: 29.3064, lng: 30.8428 };
/** Sends of one call closer than this on the page's clock are one send of several. */
const TOGETHER_MS = 400;
/** The step of page time the clocks are moved by, when they run faster than the wall. */
const STEP_MS = 100;
/** How far a recorded interval may stray from the list's before the two differ (a share). */
export const MARGIN = 0.25;

// Runs in each page before its scripts: every request the page's own code makes, with the
// page's time, and how many of its fetches are still on their way.
const LOGGER = `(() => {
  const log = (window.__calls = []);
  window.__inflight = 0;
  const note = (method, url) => log.push({ method: String(method || "GET").toUpperCase(), url: String(url), at: Date.now() });
  const fetch0 = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const req = input instanceof Request ? input : null;
    note(init?.method ?? req?.method, req ? req.url : input);
    window.__inflight++;
    const sent = fetch0(input, init);
    sent.finally(() => window.__inflight--).catch(() => {});
    return sent;
  };
  const beacon = navigator.sendBeacon?.bind(navigator);
  if (beacon) navigator.sendBeacon = (url, data) => (note("POST", url), beacon(url, data));
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    note(method, url);
    return open.call(this, method, url, ...rest);
  };
})()`;

/** `/api/rides/<a ride's id>/pickup?x=1` → `/api/rides/:id/pickup?x=:x`. */
function pattern(url: string, ids: ReadonlySet<string>): string {
  const u = new URL(url, "http://page");
  const path = u.pathname
    .split("/")
    .map((seg) => (ids.has(decodeURIComponent(seg)) ? ":id" : seg))
    .join("/");
  const keys = [...new Set(u.searchParams.keys())].sort();
  return keys.length ? `${path}?${keys.map((k) => `${k}=:${k}`).join("&")}` : path;
}

/** Interval and group size of each call of a page, from its sends in the window. */
export function cadences(sends: { method: string; url: string; at: number }[], ids: ReadonlySet<string>): RecordedCall[] {
  const byCall = new Map<string, number[]>();
  for (const s of sends) {
    const key = `${s.method} ${pattern(s.url, ids)}`;
    byCall.set(key, [...(byCall.get(key) ?? []), s.at]);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const out: RecordedCall[] = [];
  for (const [key, times] of byCall) {
    times.sort((a, b) => a - b);
    const groups: number[][] = [];
    for (const t of times) {
      const g = groups.at(-1);
      if (g && t - g[g.length - 1] < TOGETHER_MS) g.push(t);
      else groups.push([t]);
    }
    const gaps = groups.slice(1).map((g, i) => g[0] - groups[i][0]);
    const [method, path] = key.split(" ");
    const n = median(groups.map((g) => g.length));
    // A call sent once in the window has no interval: it counts as once per window (the caller's).
    out.push({ method, path, every: gaps.length ? Math.round(median(gaps) / 10) * 10 : Number.NaN, ...(n > 1 ? { times: n } : {}) });
  }
  return out.sort((a, b) => (a.path + a.method).localeCompare(b.path + b.method));
}

interface Setup {
  site: Served;
  browser: Browser;
  /** Where the captains' devices are subscribed: a sink that takes every push. */
  pushUrl: string;
}

let serial = 0;
const newPhone = () => `0115${String(5_000_000 + serial++).padStart(7, "0")}`;

/** A rider, or an approved car captain with a notification device, as an operator makes them. */
async function account(s: Setup, role: "rider" | "driver"): Promise<{ phone: string; device: string | null }> {
  const deps = { store: s.site.ctx.store, settings: s.site.ctx.settings, clock: s.site.ctx.clock };
  const ph = newPhone();
  const a = await createByOperator(deps, { phone: ph, name: role === "rider" ? "راكب تجربة" : "كابتن تجربة", role, pass: PASS });
  if (role === "rider") return { phone: ph, device: null };
  await operatorUpdate({ ...deps, notifier: s.site.ctx.notifier }, a.id, {
    approve: true,
    vehicle: { type: "car", car: "فيرنا", color: "أبيض", plate: "ف ي م 123" },
  });
  const device = `${s.pushUrl}/push/${a.id}`;
  await saveSubscription(deps, a.id, "web", { endpoint: device, keys: DEVICE_KEYS });
  return { phone: ph, device };
}

/** A session of the account over HTTP, for what the test does beside the pages. */
async function caller(s: Setup, ph: string, role: "rider" | "driver") {
  const res = await fetch(`${s.site.url}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone: ph, pass: PASS, role }),
  });
  assert.equal(res.status, 200, await res.clone().text());
  // The session comes as a cookie, or as a token where the service gives one.
  const { token } = (await res.json()) as { token?: string };
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(";")[0])
    .join("; ");
  return async (path: string, body: unknown) => {
    const r = await fetch(s.site.url + path, {
      method: "POST",
      headers: { "content-type": "application/json", cookie, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await r.text();
    assert.ok(r.ok, `${path}: ${r.status} ${text}`);
    return JSON.parse(text) as { id: string };
  };
}

/** The page signed in on a phone at `at`, its clock in the recorder's hands and its requests logged. */
async function signedIn(s: Setup, who: { phone: string; device: string | null }, at: { lat: number; lng: number }): Promise<PhonePage> {
  const p = await phone(s.browser);
  await p.context.grantPermissions(["geolocation", "notifications"], { origin: s.site.url });
  await p.context.setGeolocation({ latitude: at.lat, longitude: at.lng, accuracy: 10 });
  await p.context.addInitScript({ content: LOGGER });
  // Headless Chromium has no push service: the captain's browser holds his device's subscription.
  if (who.device)
    await p.context.addInitScript({ content: pushStandinScript({ device: who.device, base: `${s.pushUrl}/push/new`, keys: DEVICE_KEYS }) });
  const path = who.device ? "/driver.html" : "/rider.html";
  await p.page.clock.install();
  await p.page.goto(s.site.url + path);
  await p.page.waitForSelector("#lphone", { state: "visible" });
  await p.page.fill("#lphone", who.phone);
  await p.page.fill("#lpass", PASS);
  await Promise.all([p.page.waitForEvent("load"), press(p.page, "#lgo")]);
  return p;
}

/** The captain page receiving: as it opens where his phone can be reached, or with his switch. */
async function receiving(p: Page): Promise<void> {
  for (let tries = 0; tries < 30; tries++) {
    const card = await p
      .locator("#stcard")
      .innerText()
      .catch(() => "");
    if (card.includes("مش بتستقبل طلبات")) await press(p, '#stcard [data-c="toggle"]');
    else if (card.includes("بتستقبل طلبات")) return;
    await run([p], 1000, 4);
  }
  assert.fail("the captain page never started receiving");
}

/**
 * Runs every page's clock `ms` forward, at most `speed` times the wall's. A clock is
 * moved only while none of its page's fetches is on its way, so that the network's
 * time is not multiplied into the intervals.
 */
async function run(pages: Page[], ms: number, speed: number): Promise<void> {
  type Probe = { at: number; busy: number };
  const probe = (p: Page) => p.evaluate((): Probe => ({ at: Date.now(), busy: (window as unknown as { __inflight: number }).__inflight }));
  const t0 = Date.now();
  const from = (await Promise.all(pages.map(probe))).map((x) => x.at);
  for (let left = pages.length; left > 0; await new Promise((r) => setTimeout(r, 5))) {
    left = 0;
    await Promise.all(
      pages.map(async (p, i) => {
        const { at, busy } = await probe(p);
        const done = at - from[i];
        if (done >= ms) return;
        left++;
        if (!busy && done < (Date.now() - t0) * speed) await p.clock.runFor(Math.min(STEP_MS, ms - done));
      }),
    );
  }
}

/** Opens the five pages in their states, runs them for the warm-up and the window, and returns each one's calls. */
export async function recordMix(site: Served, browser: Browser, o: RecordOptions): Promise<Mix> {
  const sink = createServer((req, res) => req.resume().on("end", () => res.writeHead(201).end()));
  await new Promise<void>((ok) => sink.listen(0, "127.0.0.1", ok));
  try {
    return await recordWith({ site, browser, pushUrl: `http://127.0.0.1:${(sink.address() as AddressInfo).port}` }, o);
  } finally {
    await new Promise((ok) => sink.close(ok));
  }
}

async function recordWith(s: Setup, o: RecordOptions): Promise<Mix> {
  const [idle, waiting, riding, free, busy] = await Promise.all([
    account(s, "rider"),
    account(s, "rider"),
    account(s, "rider"),
    account(s, "driver"),
    account(s, "driver"),
  ]);
  // The ride first, with its captain the only one receiving; the other request asks for a
  // motorbike, which nobody drives here, so it keeps waiting and no captain is offered it.
  const busyPage = await signedIn(s, busy, NEAR);
  await receiving(busyPage.page);
  const ride = { from: PICKUP, to: DEST, fromText: "ميدان السواقي", toText: "جامعة الفيوم", payment: "cash" };
  const made = await (await caller(s, riding.phone, "rider"))("/api/rides", { ...ride, vehicleType: "car" });
  await (await caller(s, busy.phone, "driver"))(`/api/rides/${made.id}/accept`, {});
  await (await caller(s, waiting.phone, "rider"))("/api/rides", { ...ride, vehicleType: "moto" });
  const freePage = await signedIn(s, free, NEAR);
  await receiving(freePage.page);
  const pages: Record<PageKind, PhonePage> = {
    "captain riding": busyPage,
    "captain free": freePage,
    "rider riding": await signedIn(s, riding, PICKUP),
    "rider waiting": await signedIn(s, waiting, PICKUP),
    "rider idle": await signedIn(s, idle, PICKUP),
  };
  const all = Object.values(pages).map((p) => p.page);
  const startAt = await Promise.all(all.map((p) => p.evaluate(() => Date.now())));
  await run(all, o.warmMs + o.windowMs, o.speed);
  const mix = {} as Mix;
  for (const [i, [kind, p]] of Object.entries(pages).entries()) {
    const from = startAt[i] + o.warmMs;
    const sends = (await p.page.evaluate(() => (window as unknown as { __calls: { method: string; url: string; at: number }[] }).__calls))
      .filter((c) => c.at >= from && c.at < from + o.windowMs)
      .map((c) => ({ ...c, url: new URL(c.url, s.site.url).href }))
      .filter((c) => c.url.startsWith(s.site.url));
    mix[kind as PageKind] = cadences(sends, new Set([made.id])).map((c) => (Number.isNaN(c.every) ? { ...c, every: o.windowMs } : c));
    await p.context.close();
  }
  return mix;
}

/** The list as page-calls.json holds it: one call a line. */
export function mixText(mix: Mix): string {
  const line = (c: RecordedCall) =>
    `    { ${Object.entries(c)
      .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`)
      .join(", ")} }`;
  const kinds = Object.entries(mix).map(([kind, calls]) => `  ${JSON.stringify(kind)}: [\n${calls.map(line).join(",\n")}\n  ]`);
  return `{\n${kinds.join(",\n")}\n}\n`;
}

/** Where the recorded calls and the bench's list part: a call only one of them has, a group size or an interval off by more than `margin` (a share). */
export function compareMix(recorded: Mix, bench: Mix, margin: number): string[] {
  const out: string[] = [];
  for (const kind of Object.keys(recorded) as PageKind[]) {
    const want = new Map((bench[kind] ?? []).map((c) => [`${c.method} ${c.path}`, c]));
    const got = new Map(recorded[kind].map((c) => [`${c.method} ${c.path}`, c]));
    for (const [key, c] of got) {
      const b = want.get(key);
      if (!b) out.push(`${kind}: the page sends ${key} every ${c.every} ms, the bench never`);
      else if ((b.times ?? 1) !== (c.times ?? 1)) out.push(`${kind}: ${key} goes ${c.times ?? 1} at a time, the bench sends ${b.times ?? 1}`);
      else if (Math.abs(b.every - c.every) > margin * b.every) out.push(`${kind}: ${key} every ${c.every} ms, the bench every ${b.every}`);
    }
    for (const key of want.keys()) if (!got.has(key)) out.push(`${kind}: the bench sends ${key}, the page never`);
  }
  return out;
}
