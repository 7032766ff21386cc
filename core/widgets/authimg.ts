// Pictures behind the sign-in. A browser sends its cookie with an image
// request; the app package signs in with a bearer token that an <img> cannot
// carry, so there each such picture is fetched through the app's request
// layer and shown from a blob address.

const bundled = () => globalThis.ZIRVO_BUNDLED === true;
let watching = false;

async function load(img: HTMLImageElement): Promise<void> {
  const path = img.getAttribute("data-authsrc");
  if (!path) return;
  img.removeAttribute("data-authsrc");
  try {
    const res = await fetch(path, { credentials: "same-origin" });
    if (!res.ok) throw new Error(String(res.status));
    img.src = URL.createObjectURL(await res.blob());
  } catch {
    // Same as a browser's failed load: the picture's own error handler removes it.
    img.dispatchEvent(new Event("error"));
  }
}

function watch(): void {
  if (watching || !globalThis.document?.body) return;
  watching = true;
  const scan = () => document.querySelectorAll<HTMLImageElement>("img[data-authsrc]").forEach((i) => void load(i));
  new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
  scan();
}

/** The attribute that makes an <img> show `path`: its `src`, or in the app package a fetched copy. */
export function authSrc(path: string): string {
  const attr = path.replace(/"/g, "%22");
  if (!bundled()) return `src="${attr}"`;
  try {
    watch();
  } catch {
    /* the letter or sign under it stays */
  }
  return `data-authsrc="${attr}"`;
}
