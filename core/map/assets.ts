// Loading the map's scripts and files under the page's script policy: script
// elements carry the page's nonce, every attempt after the first carries
// `r=<n>` so a failed answer is never reused, and assets carry the build mark.

/** The build mark of the page's scripts (`v=` of their address), or "". */
export function buildMark(): string {
  try {
    for (const s of Array.from(document.scripts)) {
      const m = /[?&]v=([^&#]+)/.exec(s.src);
      if (m) return decodeURIComponent(m[1]);
    }
  } catch {
    /* no document */
  }
  return "";
}

/** `url` with `key=value` added, joined with "?" or "&" as the address needs. */
export function withParam(url: string, key: string, value: string | number): string {
  return `${url}${url.includes("?") ? "&" : "?"}${key}=${encodeURIComponent(String(value))}`;
}

/** `url` with the build mark, when there is one. */
export function versioned(url: string): string {
  const v = buildMark();
  return v ? withParam(url, "v", v) : url;
}

function pageNonce(): string {
  try {
    return (document.querySelector("script[nonce]") as HTMLScriptElement | null)?.nonce ?? "";
  } catch {
    return "";
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** One try: resolves true on load, false on error or after `limitMs`; a failed element is removed. */
export function scriptOnce(src: string, limitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const el = document.createElement("script");
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (ok: boolean) => {
      clearTimeout(timer);
      el.onload = el.onerror = null;
      if (!ok) el.remove();
      resolve(ok);
    };
    el.onload = () => end(true);
    el.onerror = () => end(false);
    timer = setTimeout(() => end(false), limitMs);
    const nonce = pageNonce();
    if (nonce) el.nonce = nonce;
    el.src = src;
    document.head.appendChild(el);
  });
}

/**
 * Loads a script in up to `tries` attempts of `limitMs` each, waiting 600 × n ms
 * after a failed attempt n; rejects with "timeout" after the last one.
 */
export async function ldScript(src: string, tries = 3, limitMs = 45000): Promise<void> {
  for (let n = 1; n <= tries; n++) {
    if (await scriptOnce(n > 1 ? withParam(src, "r", n) : src, limitMs)) return;
    if (n < tries) await sleep(600 * n);
  }
  throw new Error("timeout");
}

/** Adds a style sheet once. */
export function addSheet(href: string): void {
  const path = href.split("?")[0];
  if (Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some((l) => l.href.split("?")[0].endsWith(path))) return;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  document.head.appendChild(link);
}

/** Style rules from a script, without a style element (the page's policy may refuse inline ones). */
export function adoptRules(css: string): void {
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  } catch {
    /* an old engine: the map works, unstyled */
  }
}
