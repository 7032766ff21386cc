// Background location and the camera of the native shell. The web view stops
// reporting position when the screen turns off, so a captain who is online is
// followed by the shell's foreground service instead.
import { bgLocationPlugin, cameraPlugin } from "./native-plugins.ts";

export interface Fix {
  coords: { latitude: number; longitude: number; accuracy: number; heading: number | null; speed: number | null };
  timestamp: number;
}

interface NativeLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  bearing?: number | null;
  speed?: number | null;
  time?: number | null;
}

/** The shell's fix in the browser's position shape, its bearing as the heading. */
export function fixOf(l: NativeLocation): Fix {
  return {
    coords: {
      latitude: l.latitude,
      longitude: l.longitude,
      accuracy: l.accuracy,
      heading: l.bearing ?? null,
      speed: l.speed ?? null,
    },
    timestamp: typeof l.time === "number" ? l.time : Date.now(),
  };
}

export const WATCH_OPTIONS = {
  backgroundMessage: "زيرفو شغال — بنبعت مكانك عشان الطلبات توصلك",
  backgroundTitle: "زيرفو",
  requestPermissions: true,
  stale: false,
  distanceFilter: 20,
};

let watcher: Promise<string | null> | null = null;

/** The watcher's id (the running one's when there is one), or null without the plugin. */
export function startLocation(onFix?: (f: Fix) => void, onErr?: (e: unknown) => void): Promise<string | null> {
  const p = bgLocationPlugin();
  if (!p || typeof p.addWatcher !== "function") return Promise.resolve(null);
  if (watcher) return watcher;
  const started: Promise<string | null> = Promise.resolve(
    p.addWatcher(WATCH_OPTIONS, (loc?: NativeLocation | null, err?: unknown) => {
      try {
        if (err) onErr?.(err);
        else if (loc) onFix?.(fixOf(loc));
      } catch {
        /* a page callback that throws costs that fix only */
      }
    }),
  ).then(
    (id) => (id === undefined || id === null ? null : String(id)),
    () => null,
  );
  watcher = started;
  // A watcher that could not start leaves room for the next try.
  started.then((id) => id === null && watcher === started && (watcher = null));
  return started;
}

export async function stopLocation(): Promise<void> {
  const w = watcher;
  watcher = null;
  const id = w ? await w : null;
  if (id === null) return;
  try {
    await bgLocationPlugin()?.removeWatcher({ id });
  } catch {
    /* the shell drops a watcher it no longer knows */
  }
}

export const PHOTO_OPTIONS = {
  quality: 72,
  width: 1600,
  allowEditing: false,
  resultType: "dataUrl",
  source: "CAMERA",
  saveToGallery: false,
};

/** A JPEG data address, or null without a camera or when the capture was cancelled or failed. */
export async function capturePhoto(): Promise<string | null> {
  const cam = cameraPlugin();
  if (!cam || typeof cam.getPhoto !== "function") return null;
  try {
    const photo = await cam.getPhoto(PHOTO_OPTIONS);
    return typeof photo?.dataUrl === "string" && photo.dataUrl ? photo.dataUrl : null;
  } catch {
    return null;
  }
}
