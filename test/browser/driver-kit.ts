// What the captain page's browser tests share: the service and Chromium for a
// file, approved captains and riders made through the same domain functions
// as the operator's commands, a signed-in captain page on a phone with a
// test-driven clock and a position, a rider's request over HTTP, a recorded
// route for /api/route, and a stand-in speech synthesiser that records what
// is said.
import { createECDH, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before } from "node:test";
import assert from "node:assert/strict";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, phone, serve, type PhonePage, type Served } from "./harness.ts";
import { press } from "./signin-kit.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";
import { saveSubscription } from "../../server/push/notifier.ts";

export const PASS = "secret-123";
export type Pt = { lat: number; lng: number };
/** Two points in the capital, 1 km apart, and a captain near the first. */
export const PICKUP: Pt = { lat: 29.3084, lng: 30.8428 };
export const DEST: Pt = { lat: 29.3174, lng: 30.8428 };
export const NEAR: Pt = { lat: 29.3064, lng: 30.8428 };

// A device's subscription keys: a P-256 public key and a 16-byte secret.
export const DEVICE_KEYS = { p256dh: createECDH("prime256v1").generateKeys().toString("base64url"), auth: Buffer.alloc(16, 3).toString("base64url") };

/** How the captain's browser stands in for its push machinery (headless Chromium has no push service). */
export interface PushStandin {
  /** Its subscription: the captain's device (default, when he has one), or none until the page makes one. */
  sub?: "device" | "none";
  /** The notification permission the page reads (default: what the context granted). */
  perm?: "granted" | "denied" | "default";
  /** A worker that never becomes ready. */
  worker?: "never";
  /** No workers, push or notifications at all. */
  unsupported?: boolean;
}

/**
 * Runs in the page before its scripts: the subscription the worker holds and the
 * one it makes, and whatever the scenario takes away. Counts subscriptions made,
 * dropped and permission prompts in window.__push.
 */
export function pushStandinScript(o: PushStandin & { device: string | null; base: string; keys: typeof DEVICE_KEYS }): string {
  return `(() => {
    const o = ${JSON.stringify(o)};
    const seen = (window.__push = { subscribes: 0, unsubscribes: 0, asked: 0 });
    if (o.unsupported) {
      delete window.PushManager;
      delete window.Notification;
      Object.defineProperty(navigator, "serviceWorker", { get: () => undefined, configurable: true });
      return;
    }
    let n = 0;
    const make = (endpoint) => {
      const sub = {
        endpoint,
        options: { applicationServerKey: null },
        toJSON: () => ({ endpoint, expirationTime: null, keys: o.keys }),
        unsubscribe: async () => { seen.unsubscribes++; if (current === sub) current = null; return true; },
      };
      return sub;
    };
    let current = o.sub !== "none" && o.device ? make(o.device) : null;
    PushManager.prototype.getSubscription = async function () { return current; };
    PushManager.prototype.subscribe = async function () { seen.subscribes++; current = make(o.base + "/r" + ++n); return current; };
    if (o.perm) {
      let perm = o.perm;
      Object.defineProperty(Notification, "permission", { get: () => perm, configurable: true });
      Notification.requestPermission = async () => { seen.asked++; if (perm === "default") perm = "granted"; return perm; };
    } else {
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = async () => { seen.asked++; return ask(); };
    }
    if (o.worker === "never") {
      Object.defineProperty(ServiceWorkerContainer.prototype, "ready", { get: () => new Promise(() => {}), configurable: true });
    }
  })()`;
}

/** The site for a file; `env` adds settings (REQUIRE_PUSH=1 for the reach rule). */
export function driverSite(env: Record<string, string> = {}) {
  let site: Served;
  let browser: Browser;
  // The push service the captains' devices subscribe to: it takes every push and notes whose it was.
  const pushed: string[] = [];
  let pushSvc: Server;
  let pushUrl = "";
  before(async () => {
    pushSvc = createServer((req, res) => {
      // The messaging service's sign-in, for native pushes to phone-app tokens.
      if (req.url === "/token") return void res.writeHead(200, { "content-type": "application/json" }).end('{"access_token":"t","expires_in":3600}');
      pushed.push(String(req.url).split("/").pop() ?? "");
      req.resume();
      req.on("end", () => res.writeHead(201).end());
    });
    await new Promise<void>((ok) => pushSvc.listen(0, "127.0.0.1", ok));
    pushUrl = `http://127.0.0.1:${(pushSvc.address() as AddressInfo).port}`;
    // Native push is set up (so a phone-app token counts as a way to reach him), against the same stand-in.
    const key = join(mkdtempSync(join(tmpdir(), "zirvo-fcm-")), "account.json");
    const pem = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({ type: "pkcs8", format: "pem" });
    writeFileSync(
      key,
      JSON.stringify({ project_id: "zirvo-test", client_email: "push@zirvo-test.iam.example", private_key: pem, token_uri: `${pushUrl}/token` }),
    );
    site = await serve({
      env: {
        SIGNUP_MAX_PER_ADDRESS: "1000",
        LOGIN_MAX_PER_ADDRESS: "1000",
        PUSH_HOSTS: "http://127.0.0.1",
        FCM_CREDENTIALS: key,
        FCM_API: pushUrl,
        ...env,
      },
    });
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await site?.close();
    await new Promise((ok) => pushSvc?.close(ok));
  });
  let n = 0;
  // Each captain's device endpoint, by phone, for his browser to hold.
  const devices = new Map<string, string>();
  const newPhone = () => "0112" + String(4000000 + n++).padStart(7, "0");
  const deps = () => ({ store: site.ctx.store, settings: site.ctx.settings, clock: site.ctx.clock });

  return {
    get site() {
      return site;
    },
    get browser() {
      return browser;
    },
    /** Account ids the push service received a push for, in order. */
    pushed,
    /** An approved captain with one notification device (a web subscription that goes nowhere), unless told otherwise. */
    async captain(o: { approve?: boolean; type?: "car" | "moto"; device?: boolean } = {}): Promise<{ phone: string; id: string }> {
      const ph = newPhone();
      const a = await createByOperator(deps(), { phone: ph, name: "كابتن تجربة", role: "driver", pass: PASS });
      await operatorUpdate({ ...deps(), notifier: site.ctx.notifier }, a.id, {
        approve: o.approve ?? true,
        vehicle: { type: o.type ?? "car", car: "فيرنا", color: "أبيض", plate: "ف ي م 123" },
      });
      if (o.device ?? true) {
        await saveSubscription(deps(), a.id, "web", { endpoint: `${pushUrl}/push/${a.id}`, keys: DEVICE_KEYS });
        devices.set(ph, `${pushUrl}/push/${a.id}`);
      }
      return { phone: ph, id: a.id };
    },
    /** A rider signed in over HTTP; `call` sends his requests with his session. */
    async rider() {
      const ph = newPhone();
      await createByOperator(deps(), { phone: ph, name: "راكب تجربة", role: "rider", pass: PASS });
      const res = await fetch(site.url + "/api/login", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ phone: ph, pass: PASS, role: "rider" }),
      });
      assert.equal(res.status, 200, await res.clone().text());
      const body = (await res.json()) as { token?: string };
      const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(";")[0]).join("; ");
      const call = async (path: string, method = "GET", data?: unknown) => {
        const r = await fetch(site.url + path, {
          method,
          headers: {
            "Content-Type": "application/json",
            ...(cookie ? { cookie } : {}),
            ...(body.token ? { Authorization: "Bearer " + body.token } : {}),
          },
          body: data === undefined ? undefined : JSON.stringify(data),
        });
        const text = await r.text();
        return { status: r.status, body: text ? JSON.parse(text) : null };
      };
      return { phone: ph, call };
    },
    /** The rider page signed in on a phone at the pickup. */
    async openRider(ph: string): Promise<PhonePage> {
      const p = await phone(browser);
      await p.context.grantPermissions(["geolocation"], { origin: site.url });
      await p.context.setGeolocation({ latitude: PICKUP.lat, longitude: PICKUP.lng, accuracy: 10 });
      await p.page.clock.install();
      await p.page.goto(site.url + "/rider.html");
      await p.page.waitForSelector("#lphone", { state: "visible" });
      await p.page.fill("#lphone", ph);
      await p.page.fill("#lpass", PASS);
      await Promise.all([p.page.waitForEvent("load"), press(p.page, "#lgo")]);
      return p;
    },
    /**
     * The captain page signed in on a phone at `at`, its clock in the test's hands. His
     * browser holds his device's subscription (see PushStandin), unless `push` is false.
     */
    async openCaptain(
      ph: string,
      o: {
        at?: Pt;
        init?: (c: BrowserContext) => Promise<void>;
        path?: string;
        notify?: boolean;
        locate?: boolean;
        push?: PushStandin | false;
      } = {},
    ): Promise<PhonePage> {
      const p = await phone(browser);
      // Headless Chromium refuses notifications and the position unless they are granted.
      const perms = [...(o.locate === false ? [] : ["geolocation"]), ...(o.notify === false ? [] : ["notifications"])];
      await p.context.grantPermissions(perms, { origin: site.url });
      await p.context.setGeolocation({ latitude: (o.at ?? NEAR).lat, longitude: (o.at ?? NEAR).lng, accuracy: 10 });
      if (o.push !== false) {
        const script = pushStandinScript({
          ...(o.push ?? {}),
          device: devices.get(ph) ?? null,
          base: `${pushUrl}/push/new-${ph}`,
          keys: DEVICE_KEYS,
        });
        await p.context.addInitScript({ content: script });
      }
      await o.init?.(p.context);
      await p.page.clock.install();
      await p.page.goto(site.url + (o.path ?? "/driver.html"));
      await p.page.waitForSelector("#lphone", { state: "visible" });
      await p.page.fill("#lphone", ph);
      await p.page.fill("#lpass", PASS);
      await Promise.all([p.page.waitForEvent("load"), press(p.page, "#lgo")]);
      await p.page.waitForSelector("#panel");
      return p;
    },
  };
}

/** A rider's request from the pickup (or `from`) to the destination. */
export async function request(call: (p: string, m?: string, d?: unknown) => Promise<{ status: number; body: any }>, type = "car", from: Pt = PICKUP) {
  const r = await call("/api/rides", "POST", {
    from,
    to: DEST,
    fromText: "ميدان السواقي",
    toText: "جامعة الفيوم",
    vehicleType: type,
    payment: "cash",
  });
  assert.ok(r.status === 200 || r.status === 201, JSON.stringify(r.body));
  return r.body as { id: string };
}

/** Waits for a selector while moving the page's clock, so 3 s polls come without real waiting. */
export async function until(page: Page | Page[], fn: () => Promise<boolean>, what: string, step = 3000, tries = 40): Promise<void> {
  const pages = Array.isArray(page) ? page : [page];
  for (let i = 0; i < tries; i++) {
    if (await fn()) return;
    await Promise.all(pages.map((p) => p.clock.runFor(step)));
    await pages[0].waitForTimeout(30);
  }
  assert.fail("never happened: " + what);
}

/** Accepts every dialog of the page and keeps its message, in order. */
export function dialogs(page: Page): string[] {
  const said: string[] = [];
  page.on("dialog", (d) => {
    said.push(d.message());
    void d.accept();
  });
  return said;
}

export const shows = (page: Page, sel: string, text?: string) => async () => {
  const loc = page.locator(sel);
  if (!(await loc.count())) return false;
  return text === undefined ? true : (await loc.first().innerText()).includes(text);
};

/** A recorded route: north 300 m from `from`, then east 200 m, with Arabic instructions. */
export function recordedRoute(from: Pt) {
  const M = 1 / 111195;
  const E = M / Math.cos((from.lat * Math.PI) / 180);
  const pt = (n: number, e = 0) => [from.lng + e * E, from.lat + n * M];
  const coords = [pt(0), pt(100), pt(200), pt(300), pt(300, 100), pt(300, 200)];
  return {
    code: "Ok",
    routes: [
      {
        distance: 500,
        duration: 90,
        geometry: { type: "LineString", coordinates: coords },
        legs: [
          {
            steps: [
              { distance: 300, name: "شارع الجمهورية", maneuver: { type: "depart", location: coords[0], instruction: "اطلع على شارع الجمهورية." } },
              {
                distance: 200,
                name: "شارع السواقي",
                maneuver: { type: "turn", modifier: "right", location: coords[3], instruction: "خش يمين على شارع السواقي." },
              },
              { distance: 0, name: "", maneuver: { type: "arrive", location: coords[5], instruction: "وصلت." } },
            ],
          },
        ],
      },
    ],
    point: (n: number, e = 0) => ({ lat: from.lat + n * M, lng: from.lng + e * E }),
  };
}

/**
 * A speech synthesiser that records every sentence it is given (and says it
 * for `speakMs` of the page's clock); `voices` false gives one without an
 * Arabic voice, `none` no synthesiser at all.
 */
export function speechStandin(o: { voices?: boolean; none?: boolean; speakMs?: number } = {}): string {
  return `var __name = function (f) { return f }; (${(
    (o: { voices?: boolean; none?: boolean; speakMs?: number }) => {
      const w = window as any;
      w.__said = [];
      if (o.none) {
        try {
          delete w.speechSynthesis;
        } catch {}
        Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true });
        return;
      }
      const voices =
        o.voices === false
          ? [{ lang: "en-US", name: "English" }]
          : [
              { lang: "en-US", name: "English" },
              { lang: "ar-EG", name: "عربي" },
            ];
      let busyUntil = 0;
      const synth = {
        get speaking() {
          return Date.now() < busyUntil;
        },
        pending: false,
        getVoices: () => voices,
        speak(u: any) {
          w.__said.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null, rate: u.rate });
          busyUntil = Date.now() + (o.speakMs ?? 0);
        },
        cancel() {
          w.__said.push({ cancel: true });
          busyUntil = 0;
        },
        addEventListener() {},
      };
      Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
      w.SpeechSynthesisUtterance = function (this: any, text: string) {
        this.text = text;
      };
    }
  ).toString()})(${JSON.stringify(o)})`;
}

/** Records the page's vibration patterns (the alarm's rhythm) in `__vib`. */
export const VIBRATE_RECORDER = `window.__vib = []; Object.defineProperty(navigator, "vibrate", { value: function (p) { window.__vib.push(p); return true; }, configurable: true });`;

/** Answers /api/route with `answer` and counts the requests, keeping their `from`. */
export async function stubRoute(context: BrowserContext, answer: unknown): Promise<{ froms: string[] }> {
  const seen = { froms: [] as string[] };
  await context.route("**/api/route?*", (route) => {
    seen.froms.push(new URL(route.request().url()).searchParams.get("from") ?? "");
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer) });
  });
  return seen;
}
