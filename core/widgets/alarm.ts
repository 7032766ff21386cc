// The means of an alarm: the screen kept awake, a flashing frame, and tones.
// A browser lets a page sound only after a touch, so the page's one audio
// context is created and resumed on every touch. Each means is guarded: a
// phone without it simply goes without.
import { ensureWidgetStyle } from "./style.ts";

type Ctx = AudioContext;
type WakeLock = { release(): Promise<void>; addEventListener(t: "release", f: () => void): void };

let audio: Ctx | null = null;
let lock: WakeLock | null = null;
let asking = false;
/** The last call's wish: a lock that arrives after the screen was let go is released at once. */
let wanted = false;

function audioClass(): (new () => Ctx) | undefined {
  const g = globalThis as unknown as { AudioContext?: new () => Ctx; webkitAudioContext?: new () => Ctx };
  return g.AudioContext ?? g.webkitAudioContext;
}

/** Creates the page's audio context once, and resumes it when the browser suspended it. */
export function unlockAudio(): Ctx | null {
  try {
    const A = audioClass();
    if (!A) return null;
    audio ??= new A();
    if (audio.state === "suspended") audio.resume().catch(() => {});
    return audio;
  } catch {
    return null;
  }
}

/** Listens for every touch, click and key anywhere on the page (capture phase). */
export function installAudioUnlock(): void {
  try {
    for (const kind of ["pointerdown", "touchstart", "click", "keydown"]) {
      document.addEventListener(kind, () => void unlockAudio(), { capture: true, passive: true });
    }
  } catch {
    /* no document */
  }
}

function tone(ctx: Ctx, freq: number, at: number, seconds: number, gain: number, type: OscillatorType): void {
  const osc = ctx.createOscillator();
  const g = ctx.createGain();
  osc.type = type;
  osc.frequency.value = freq;
  g.gain.value = gain;
  osc.connect(g);
  g.connect(ctx.destination);
  osc.start(at);
  osc.stop(at + seconds);
}

/** `times` square-wave beeps of `freq` Hz, one every half second, each `seconds` long. */
export function alertTone(freq = 950, times = 3, seconds = 0.34): void {
  try {
    const ctx = unlockAudio();
    if (!ctx) return;
    for (let i = 0; i < times; i++) tone(ctx, freq, ctx.currentTime + i * 0.5, seconds, 0.9, "square");
  } catch {
    /* silent */
  }
}

/** One short tone from a fresh audio context, and a buzz where the phone can. */
export function beep(): void {
  try {
    const A = audioClass();
    if (A) {
      const ctx = new A();
      tone(ctx, 880, ctx.currentTime, 0.35, 0.5, "sine");
      setTimeout(() => void ctx.close().catch(() => {}), 600);
    }
  } catch {
    /* silent */
  }
  try {
    navigator.vibrate?.([200, 100, 200]);
  } catch {
    /* no vibration */
  }
}

/** Holds the screen awake (once), or lets it sleep again. */
export async function keepAwake(on: boolean): Promise<void> {
  wanted = on;
  try {
    if (!on) {
      const held = lock;
      lock = null;
      await held?.release();
      return;
    }
    const wl = (navigator as unknown as { wakeLock?: { request(t: "screen"): Promise<WakeLock> } }).wakeLock;
    if (!wl || lock || asking) return;
    asking = true;
    try {
      const got = await wl.request("screen");
      if (!wanted) {
        await got.release();
        return;
      }
      lock = got;
      // The browser lets go when the page is hidden: forgotten, so the next call asks again.
      got.addEventListener("release", () => {
        if (lock === got) lock = null;
      });
    } finally {
      asking = false;
    }
  } catch {
    /* no wake lock here */
  }
}

/** A pulsing amber frame over the whole screen that lets every touch through. */
export function flashScreen(on: boolean): void {
  try {
    const old = document.getElementById("zflash");
    if (!on) return old?.remove();
    if (old) return;
    ensureWidgetStyle();
    const frame = document.createElement("div");
    frame.id = "zflash";
    frame.setAttribute("aria-hidden", "true");
    document.body.appendChild(frame);
  } catch {
    /* no frame */
  }
}
