// The worker's offline shell: the app pages, their scripts, styles and icons,
// the place list and the map wrapper, kept in one cache per build (the build
// mark is stamped into the worker, so a new build is a new worker) and the
// caches of older builds dropped when it takes over.
//
// A page is always asked of the network first; only when that fails is the
// kept copy served, or /offline.html for a page not kept. A page is kept as the
// whole answer, headers and all, so the content policy that comes with it
// names the very nonce its scripts carry. Nothing under /api, and nothing but
// the build's own files, is ever kept: no answer of anyone's account.

export const MARK = "__BUILD__";
export const SHELL_PREFIX = "zirvo-shell-";
const SHELL = SHELL_PREFIX + MARK;

/** The pages an offline start opens; every asset they name with the build mark is kept with them. */
export const SHELL_PAGES = ["/rider.html", "/driver.html", "/offline.html"];
const OFFLINE = "/offline.html";
/** Fetched by the pages' scripts rather than named in their markup. */
const SHELL_FILES = ["/places.json"];

/** The build-marked addresses (`src`/`href` with `?v=`) a page's markup names. */
export function markedAssets(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/\b(?:src|href)="(\/[^"?#]*\?v=[^"#]+)"/g)) out.add(m[1].replace(/&amp;/g, "&"));
  return [...out];
}

/** Of our origin, with this build's mark: the build's own unchanging file. */
function isBuildFile(url: URL): boolean {
  return url.searchParams.get("v") === MARK && !url.pathname.startsWith("/api/");
}

/** The page's build, from `data-build` of its root element; "" when it carries none. */
function pageBuild(html: string): string {
  return /<html[^>]*\sdata-build="([^"]*)"/.exec(html)?.[1] ?? "";
}

/** Fills this build's cache; a page that cannot be fetched now is kept at its next visit. */
export async function fillShell(): Promise<void> {
  const cache = await caches.open(SHELL);
  const assets = new Set(SHELL_FILES.map((f) => `${f}?v=${MARK}`));
  for (const path of SHELL_PAGES) {
    try {
      // Pages are the same for everyone: asked without the sign-in cookie.
      const res = await fetch(path, { cache: "no-store", credentials: "omit" });
      if (!res.ok) continue;
      for (const a of markedAssets(await res.clone().text())) assets.add(a);
      await cache.put(path, res);
    } catch {
      /* kept at the next visit */
    }
  }
  await Promise.all(
    [...assets].map(async (a) => {
      try {
        const res = await fetch(a, { credentials: "omit" });
        if (res.ok) await cache.put(a, res);
      } catch {
        /* fetched, and kept, when a page first asks for it */
      }
    }),
  );
}

/** Drops the caches of every other build. */
export async function dropOldShells(): Promise<void> {
  for (const name of await caches.keys()) if (name.startsWith(SHELL_PREFIX) && name !== SHELL) await caches.delete(name);
}

/**
 * Keeps an answer in this build's cache, unless a newer build's worker has
 * dropped it meanwhile (opening it would make it anew, never to be dropped).
 */
async function keep(req: Request | string, res: Response): Promise<void> {
  if (await caches.has(SHELL)) await (await caches.open(SHELL)).put(req, res);
}

async function keepPage(path: string, res: Response): Promise<void> {
  // A page of another build names files this cache does not hold.
  if (pageBuild(await res.clone().text()) !== MARK) return;
  await keep(path, res);
}

async function servePage(req: Request, path: string, later: (p: Promise<unknown>) => void): Promise<Response> {
  try {
    const res = await fetch(req);
    if (res.ok && !res.redirected && SHELL_PAGES.includes(path) && path !== OFFLINE) later(keepPage(path, res.clone()).catch(() => {}));
    return res;
  } catch {
    return (await caches.match(path, { cacheName: SHELL })) ?? (await caches.match(OFFLINE, { cacheName: SHELL })) ?? Response.error();
  }
}

async function serveFile(req: Request): Promise<Response> {
  const hit = await caches.match(req, { cacheName: SHELL });
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && res.type === "basic") await keep(req, res.clone()).catch(() => {});
  return res;
}

export interface FetchEventLike {
  request: Request;
  respondWith(r: Promise<Response>): void;
  waitUntil(p: Promise<unknown>): void;
}

/** Page loads and this build's files go through the shell; everything else straight to the network. */
export function onShellFetch(ev: FetchEventLike, origin: string): void {
  const req = ev.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== origin || url.pathname.startsWith("/api/")) return;
  if (req.mode === "navigate") {
    ev.respondWith(servePage(req, url.pathname, (p) => ev.waitUntil(p)));
    return;
  }
  if (isBuildFile(url)) ev.respondWith(serveFile(req));
}
