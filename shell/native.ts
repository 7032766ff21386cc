// The native bridge: the one page-level object, RNative, through which the
// pages reach the native shell's push, background location and camera. In a
// browser every operation reports that nothing native is there, and the pages
// carry on with the browser's own means. Nothing here throws to its caller.
import { publish } from "./publish.ts";
import { bgLocationPlugin, bundled, cameraPlugin, diag, isNative, pushPlugin } from "./native-plugins.ts";
import { enablePush, onNotification, pushReady } from "./native-push.ts";
import { capturePhoto, startLocation, stopLocation } from "./native-device.ts";

export const RNative = {
  isNative,
  bundled,
  diag,
  pushPlugin,
  bgLocationPlugin,
  cameraPlugin,
  enablePush,
  pushReady,
  onNotification,
  startLocation,
  stopLocation,
  capturePhoto,
};

const names = publish({ RNative });

// A tapped password link opens its page in the app, whichever page is open (the pages' own
// listeners handle rides and polls).
onNotification((d) => {
  if (d.kind === "pass_reset" && typeof d.url === "string" && d.url.startsWith("/new-pass.html#")) location.assign(d.url);
});

export type NativeNames = typeof names;

// Named out here: inside `declare global`, `typeof RNative` would mean the global itself.
type Bridge = typeof RNative;

declare global {
  var RNative: Bridge | undefined;
}
