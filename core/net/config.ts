// The fare and wallet settings from the service. Until the first answer the
// pages keep their built-in defaults, so loading retries quietly, with a
// growing pause, for as long as the page lives.
import { send } from "./api.ts";

export type ConfigCallback = (cfg: Record<string, unknown>) => void;

/** Pause before attempt n + 1 after attempt n (from 0) failed: 3 s, 6 s, 9 s, … at most 30 s. */
export function configBackoff(n: number): number {
  return Math.min(30000, 3000 * (n + 1));
}

/** One attempt: a 2xx answer whose body is empty or valid JSON. */
async function attempt(): Promise<Record<string, unknown>> {
  const res = await send("/api/config");
  if (!res.ok) throw new Error("config " + res.status);
  if (!res.text.trim()) return {};
  const v: unknown = JSON.parse(res.text);
  return v !== null && typeof v === "object" ? (v as Record<string, unknown>) : {};
}

/** A loader with its own remembered callback; `events` gives the page's "online" signal. */
export function configLoader(events: Pick<EventTarget, "addEventListener"> | undefined = globalThis) {
  let remembered: ConfigCallback | undefined;
  let loaded = false;
  let onlineHooked = false;

  function chain(n: number): void {
    if (loaded) return;
    attempt().then(
      (cfg) => {
        if (loaded) return;
        loaded = true;
        try {
          remembered?.(cfg);
        } catch {
          /* the page's own fault; loading is done */
        }
      },
      () => {
        if (!loaded) setTimeout(() => chain(n + 1), configBackoff(n));
      },
    );
  }

  function hookOnline(): void {
    if (onlineHooked || typeof events?.addEventListener !== "function") return;
    onlineHooked = true;
    events.addEventListener("online", () => {
      if (!loaded && remembered) chain(0);
    });
  }

  /** Loads /api/config until an attempt succeeds, then calls the callback once. */
  return function loadConfig(onOk?: ConfigCallback): void {
    if (onOk) remembered = onOk;
    if (!remembered) return;
    loaded = false;
    hookOnline();
    chain(0);
  };
}

export const loadConfig = configLoader();
