// A tap on a notification, handled by the worker's own listener with the
// worker's page list faked: which page is brought forward, sent to the
// notification's address or told to open the ride, and when a new window opens.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { onGlobal } from "../core/fakes.ts";

const SCOPE = "https://zirvo.test/";
const at = (path: string) => new URL(path, SCOPE).href;

type Listener = (ev: unknown) => void;
const listeners = new Map<string, Listener>();

before(async () => {
  // The worker's global scope, as far as loading the script needs it.
  Object.defineProperty(globalThis, "addEventListener", {
    configurable: true,
    writable: true,
    value: (type: string, fn: Listener) => listeners.set(type, fn),
  });
  // A worker script, not a module: loaded for its listeners.
  await import(new URL("../../public/sw.ts", import.meta.url).href);
});
after(() => {
  delete (globalThis as Record<string, unknown>).addEventListener;
});

interface Open {
  path: string;
  focused?: boolean;
  /** How the page takes being sent elsewhere: "no" for a page the worker does not control, "none" for a browser without it. */
  navigate?: "yes" | "no" | "none";
}

/** Taps a notification carrying `data` with `open` pages; gives what the worker did, in order. */
async function tap(t: Parameters<typeof onGlobal>[0], open: Open[], data: unknown): Promise<string[]> {
  const did: string[] = [];
  const pages = open.map((o, i) => ({
    url: at(o.path),
    focused: !!o.focused,
    focus: async () => void did.push(`focus ${i}`),
    postMessage: (m: { type: string; url: string }) => void did.push(`post ${i} ${m.type} ${m.url}`),
    ...(o.navigate === "none"
      ? {}
      : {
          navigate: async (url: string) => {
            did.push(`navigate ${i} ${url}`);
            if (o.navigate === "no") throw new TypeError("not a client of this worker");
            return null;
          },
        }),
  }));
  onGlobal(t, "registration", { scope: SCOPE });
  onGlobal(t, "clients", {
    matchAll: async () => pages,
    openWindow: async (url: string) => void did.push(`open ${url}`),
  });
  let work: Promise<unknown> = Promise.resolve();
  listeners.get("notificationclick")!({
    notification: { data, close: () => void did.push("close") },
    waitUntil: (p: Promise<unknown>) => void (work = p),
  });
  await work;
  return did;
}

const RIDE = { url: "/driver.html?ride=r9", rideId: "r9", kind: "ride_new" };
const WALLET = { url: "/driver.html", rideId: null, kind: "wallet" };

describe("a tapped notification", () => {
  const cases: { name: string; open: Open[]; data: unknown; did: string[] }[] = [
    {
      name: "a ride, its page open: brought forward and told to open the ride",
      open: [{ path: "/index.html", focused: true }, { path: "/driver.html" }],
      data: RIDE,
      did: ["focus 1", `post 1 open-ride ${at(RIDE.url)}`],
    },
    {
      name: "a ride, its page open twice: the focused one",
      open: [{ path: "/driver.html?ride=r1" }, { path: "/driver.html", focused: true }],
      data: RIDE,
      did: ["focus 1", `post 1 open-ride ${at(RIDE.url)}`],
    },
    {
      name: "a ride, only the landing page open: it goes to the ride",
      open: [{ path: "/" }],
      data: RIDE,
      did: ["focus 0", `navigate 0 ${at(RIDE.url)}`],
    },
    {
      name: "a ride, the tracking and rider pages open: the focused one goes to the ride",
      open: [{ path: "/track.html?t=x" }, { path: "/rider.html", focused: true }],
      data: RIDE,
      did: ["focus 1", `navigate 1 ${at(RIDE.url)}`],
    },
    {
      name: "a ride, the open page is not the worker's: a new window",
      open: [{ path: "/index.html", navigate: "no" }],
      data: RIDE,
      did: ["focus 0", `navigate 0 ${at(RIDE.url)}`, `open ${at(RIDE.url)}`],
    },
    {
      name: "a ride, a browser that cannot send a page elsewhere: a new window",
      open: [{ path: "/index.html", navigate: "none" }],
      data: RIDE,
      did: ["focus 0", `open ${at(RIDE.url)}`],
    },
    {
      name: "a ride, no page open: a new window on the ride",
      open: [],
      data: RIDE,
      did: [`open ${at(RIDE.url)}`],
    },
    {
      name: "no ride, its page open: just brought forward",
      open: [{ path: "/index.html", focused: true }, { path: "/driver.html" }],
      data: WALLET,
      did: ["focus 1"],
    },
    {
      name: "no ride, another page open: it goes to the address",
      open: [{ path: "/index.html" }],
      data: WALLET,
      did: ["focus 0", `navigate 0 ${at(WALLET.url)}`],
    },
    {
      name: "no address, a page open: the focused one is brought forward",
      open: [{ path: "/rider.html" }, { path: "/index.html", focused: true }],
      data: { url: null, rideId: null, kind: "" },
      did: ["focus 1"],
    },
    {
      name: "no address, no page: the site opens",
      open: [],
      data: null,
      did: [`open ${SCOPE}`],
    },
    {
      name: "an address of another site counts as none",
      open: [{ path: "/rider.html" }],
      data: { url: "https://elsewhere.test/x", rideId: "r9" },
      did: ["focus 0"],
    },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      assert.deepEqual(await tap(t, c.open, c.data), ["close", ...c.did]);
    });
  }
});
