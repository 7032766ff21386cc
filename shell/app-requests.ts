// Requests of the app package. Its pages run from the phone, not from the
// service's address, so every /api request is sent to the service's base with
// the app's bearer token instead of a cookie, and the token the service hands
// out in an answer is kept for the next ones.
import { lsDel, lsGet, lsSet } from "../core/storage/store.ts";

export const APP_TOKEN = "zirvo-app-token";

type Fetch = typeof globalThis.fetch;

/** The /api path (with its query) that a request names, or null for any other request. */
export function apiPathOf(input: unknown, origin = globalThis.location?.origin): string | null {
  let url: string;
  if (typeof input === "string") url = input;
  else if (input instanceof URL) url = input.href;
  else if (typeof Request === "function" && input instanceof Request) url = input.url;
  else return null;
  let path = url;
  if (!url.startsWith("/")) {
    try {
      const u = new URL(url);
      if (u.origin !== origin) return null;
      path = u.pathname + u.search;
    } catch {
      return null;
    }
  }
  return /^\/api(?:[/?#]|$)/.test(path) ? path : null;
}

const pathname = (path: string) => path.replace(/[?#].*$/, "");

/** Keeps the token of an answer: the sign-out answer forgets it, any other success may carry a new one. */
async function capture(path: string, res: Response): Promise<void> {
  if (pathname(path) === "/api/logout") return lsDel(APP_TOKEN);
  if (!res.ok) return;
  try {
    const body = await res.clone().json();
    if (body && typeof body.token === "string" && body.token) lsSet(APP_TOKEN, body.token);
  } catch {
    /* not JSON: nothing to keep */
  }
}

/** A fetch that sends /api requests to `base` with the app's headers and no cookies; others go out unchanged. */
export function appFetch(base: string, send: Fetch): Fetch {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const path = apiPathOf(input);
    if (path === null) return send(input, init);
    const isReq = typeof Request === "function" && input instanceof Request;
    const headers = new Headers(init?.headers ?? (isReq ? (input as Request).headers : undefined));
    headers.set("x-zirvo-app", "1");
    const tok = lsGet(APP_TOKEN);
    if (tok) headers.set("Authorization", "Bearer " + tok);
    const target = isReq ? new Request(base + path, input as Request) : base + path;
    // The token is kept before the caller sees the answer: a sign-in reloads the page at once.
    const res = await send(target, { ...init, headers, credentials: "omit" });
    await capture(path, res);
    return res;
  };
}

/** Beacons (the sign-in diagnostics) carry no headers; they only need the service's address. */
export function appBeacon(base: string, beacon: Navigator["sendBeacon"]): Navigator["sendBeacon"] {
  return (url, data) => {
    const path = apiPathOf(typeof url === "string" ? url : url.href);
    return beacon(path === null ? url : base + path, data);
  };
}

export function appSignOut(): void {
  lsDel(APP_TOKEN);
}
