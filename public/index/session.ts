// The landing page never waits for the network: a signed-in user is sent on to
// his page when the session check answers in time, and nothing else happens
// for a slow, failed or refused check.
export const SESSION_WAIT_MS = 1500;

/** The page of a signed-in user from the answer of `/api/me`, or null to stay. */
export function pageForRole(me: unknown): string | null {
  const role = me !== null && typeof me === "object" ? (me as { role?: unknown }).role : undefined;
  if (typeof role !== "string" || role === "") return null;
  return role === "driver" ? "/driver.html" : "/rider.html";
}

/** Asks `/api/me` once; calls `go` with the user's page if the answer comes within the wait. */
export function checkSession(go: (path: string) => void, wait = SESSION_WAIT_MS): void {
  if (typeof globalThis.fetch !== "function") return;
  const ctl = typeof AbortController === "function" ? new AbortController() : null;
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    ctl?.abort();
  }, wait);
  let answer: Promise<Response>;
  try {
    answer = fetch("/api/me", { credentials: "same-origin", signal: ctl?.signal });
  } catch {
    clearTimeout(timer);
    return;
  }
  answer
    .then((r) => (r.ok ? r.json() : null))
    .then((me: unknown) => {
      const path = late ? null : pageForRole(me);
      if (path) go(path);
    })
    .catch(() => {})
    .finally(() => clearTimeout(timer));
}
