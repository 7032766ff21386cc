// The native shell's plugins, looked up by name in its runtime's registry at
// the moment of use: the runtime may come up after the page, and a missing
// plugin is simply null.
import { nativePlatform } from "../core/net/ident.ts";

// Plugin calls are the shell's own; each caller names the few methods it uses.
export type Plugin = Record<string, any>;

function registry(): Record<string, unknown> | null {
  try {
    const p = globalThis.Capacitor?.Plugins;
    return p && typeof p === "object" ? p : null;
  } catch {
    return null;
  }
}

export function plugin(name: string): Plugin | null {
  const p = registry()?.[name];
  return p && (typeof p === "object" || typeof p === "function") ? (p as Plugin) : null;
}

export const pushPlugin = () => plugin("PushNotifications");
export const bgLocationPlugin = () => plugin("BackgroundGeolocation");
export const cameraPlugin = () => plugin("Camera");

/** The app package's flag alone. */
export function bundled(): boolean {
  return globalThis.ZIRVO_BUNDLED === true;
}

/** Native when the runtime says so, or when this is the app package even before its runtime answers. */
export function isNative(): boolean {
  return nativePlatform() || bundled();
}

export interface NativeDiag {
  cap: boolean;
  native: boolean;
  bundled: boolean;
  plugin: boolean;
  bridge: boolean;
  ua: string;
}

export function diag(): NativeDiag {
  return {
    cap: !!globalThis.Capacitor,
    native: isNative(),
    bundled: bundled(),
    plugin: !!pushPlugin(),
    bridge: !!registry(),
    ua: String(globalThis.navigator?.userAgent ?? "").slice(0, 90),
  };
}
