// The offer to install the web app: none inside an installed app; on iPhones a
// sheet that shows how (their browser has no offer); elsewhere the browser's
// own offer, held back and kept until the person taps the button.
import { openIosSheet } from "./screens.ts";

interface InstallOffer extends Event {
  prompt(): unknown;
  userChoice?: Promise<unknown>;
}

let kept: InstallOffer | null = null;

export function isIos(ua: string): boolean {
  return /iPhone|iPad|iPod/.test(ua);
}

function standalone(): boolean {
  try {
    if (typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches) return true;
  } catch {
    /* no media queries: treat as a browser tab */
  }
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

function button(): HTMLElement | null {
  return document.getElementById("installBtn");
}

function whenReady(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn);
  else fn();
}

function showButton(text?: string): void {
  whenReady(() => {
    const b = button();
    if (!b) return;
    if (text) b.textContent = text;
    b.hidden = false;
  });
}

function drop(): void {
  kept = null;
  const b = button();
  if (b) b.hidden = true;
}

export function setupInstall(): void {
  if (standalone()) return;
  if (isIos(navigator.userAgent)) return showButton("ثبّت التطبيق على الآيفون");
  addEventListener("beforeinstallprompt", (ev) => {
    ev.preventDefault();
    kept = ev as InstallOffer;
    showButton();
  });
  addEventListener("appinstalled", drop);
}

/** The install button: the iPhone's sheet, or the kept offer's prompt; without either, nothing. */
export function installApp(): false {
  if (isIos(navigator.userAgent)) {
    openIosSheet();
    return false;
  }
  const offer = kept;
  if (!offer) return false;
  let shown: unknown;
  try {
    shown = offer.prompt();
  } catch {
    drop();
    return false;
  }
  // Either answer ends the offer: the browser will not show the same one twice.
  Promise.resolve(offer.userChoice ?? shown).then(drop, drop);
  return false;
}
