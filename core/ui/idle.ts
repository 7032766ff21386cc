// Work the first screen does not need waits for a quiet moment of the main
// thread, so taps and the first drawing come first; `latestMs` bounds the wait
// where the browser is never idle (or has no idle callbacks).

type IdleHost = { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };

export function whenIdle(fn: () => void, latestMs = 2000): void {
  const run = () => {
    try {
      fn();
    } catch {
      /* the caller's own affair */
    }
  };
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === "function") host.requestIdleCallback(run, { timeout: latestMs });
  else setTimeout(run, 1);
}
