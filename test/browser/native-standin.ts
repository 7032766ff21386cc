// A stand-in for the native shell's runtime and its plugins (push, background
// location, camera, the app updater), put on the page as window.Capacitor
// before any page script runs. It answers the way the shell's plugins answer,
// as each scenario asks, and records every call so a test can see what the
// page asked of the shell. Drive it from a test with `standin(page)`.
import type { BrowserContext, Page } from "playwright-core";

export type PluginName = "PushNotifications" | "BackgroundGeolocation" | "Camera" | "ZirvoUpdater";

export interface StandinScenario {
  /** Whether the runtime reports a native platform (default true). */
  native?: boolean;
  /** The plugins the shell has (default: all four). */
  plugins?: PluginName[];
  push?: {
    /** What checkPermissions answers (default "prompt"). */
    perm?: "granted" | "denied" | "prompt";
    /** What requestPermissions answers (default "granted"). */
    ask?: "granted" | "denied";
    /** What register does: send a token (default), send registrationError, never answer, or reject. */
    register?: "token" | "error" | "never" | "reject";
    token?: string;
  };
  /** A camera that takes this picture, or null for a person who cancels. */
  photo?: string | null;
  updater?: { allowed?: boolean; download?: "ok" | "fail" };
}

export interface StandinCall {
  plugin: string;
  method: string;
  args: unknown[];
}

/** Runs in the page: builds window.Capacitor from the scenario. Self-contained, it is sent as source. */
function install(sc: StandinScenario): void {
  type Fn = (...a: any[]) => void;
  const w = window as any;
  const calls: StandinCall[] = [];
  const listeners: Record<string, Fn[]> = {};
  const watchers = new Map<string, Fn>();
  let nextWatcher = 1;
  const note = (plugin: string, method: string, args: unknown[]) => calls.push({ plugin, method, args: JSON.parse(JSON.stringify(args)) });
  const emit = (event: string, data: unknown) => (listeners[event] ?? []).forEach((f) => f(data));
  const push = sc.push ?? {};
  const all: Record<string, Record<string, Fn>> = {
    PushNotifications: {
      checkPermissions: async () => (note("PushNotifications", "checkPermissions", []), { receive: push.perm ?? "prompt" }),
      requestPermissions: async () => (note("PushNotifications", "requestPermissions", []), { receive: push.ask ?? "granted" }),
      addListener: async (event: string, fn: Fn) => {
        note("PushNotifications", "addListener", [event]);
        (listeners[event] ??= []).push(fn);
        return { remove: async () => {} };
      },
      register: async () => {
        note("PushNotifications", "register", []);
        const how = push.register ?? "token";
        if (how === "reject") throw new Error("register refused");
        if (how === "token") setTimeout(() => emit("registration", { value: push.token ?? "fcm-standin-token" }), 10);
        if (how === "error") setTimeout(() => emit("registrationError", { error: "messaging unavailable" }), 10);
      },
    },
    BackgroundGeolocation: {
      addWatcher: async (options: unknown, cb: Fn) => {
        note("BackgroundGeolocation", "addWatcher", [options]);
        const id = "w" + nextWatcher++;
        watchers.set(id, cb);
        return id;
      },
      removeWatcher: async (o: { id: string }) => {
        note("BackgroundGeolocation", "removeWatcher", [o]);
        watchers.delete(o.id);
      },
    },
    Camera: {
      getPhoto: async (options: unknown) => {
        note("Camera", "getPhoto", [options]);
        if (sc.photo === null) throw new Error("User cancelled photos app");
        return { dataUrl: sc.photo ?? "data:image/jpeg;base64,/9j/standin", format: "jpeg" };
      },
    },
    ZirvoUpdater: {
      download: async (o: unknown) => {
        note("ZirvoUpdater", "download", [o]);
        if (sc.updater?.download === "fail") throw new Error("download failed");
        return { ok: true };
      },
      canInstall: async () => (note("ZirvoUpdater", "canInstall", []), { allowed: sc.updater?.allowed ?? true }),
      openSettings: async () => note("ZirvoUpdater", "openSettings", []),
      install: async (o: unknown) => note("ZirvoUpdater", "install", [o]),
    },
  };
  const Plugins: Record<string, unknown> = {};
  for (const name of sc.plugins ?? Object.keys(all)) Plugins[name] = all[name];
  w.Capacitor = { isNativePlatform: () => sc.native ?? true, getPlatform: () => "android", Plugins };
  w.__standin = {
    calls,
    emit,
    /** Feeds a fix (or an error) to every background watcher. */
    fix: (loc: unknown, err?: unknown) => watchers.forEach((cb) => cb(err ? undefined : loc, err)),
    watchers: () => [...watchers.keys()],
  };
}

/** Puts the stand-in on every page of the context, before the pages' own scripts. */
export async function withStandin(context: BrowserContext, sc: StandinScenario = {}): Promise<void> {
  // The test runner's compiler names functions through a helper of its own; the page gets a stand-in for it.
  const content = `(function(){var __name=function(f){return f};(${install.toString()})(${JSON.stringify(sc)});})();`;
  await context.addInitScript({ content });
}

/** The test's handle on the stand-in inside a page. */
export function standin(page: Page) {
  return {
    calls: (plugin?: string, method?: string): Promise<StandinCall[]> =>
      page.evaluate(([p, m]) => ((window as any).__standin.calls as StandinCall[]).filter((c) => (!p || c.plugin === p) && (!m || c.method === m)), [
        plugin,
        method,
      ] as const),
    emit: (event: string, data: unknown) => page.evaluate(([e, d]) => (window as any).__standin.emit(e, d), [event, data] as const),
    fix: (loc: unknown, err?: unknown) => page.evaluate(([l, e]) => (window as any).__standin.fix(l, e), [loc, err] as const),
    watchers: (): Promise<string[]> => page.evaluate(() => (window as any).__standin.watchers()),
  };
}
