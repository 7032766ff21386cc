// The service's own accounts elsewhere, in one place. Pages name them in markup
// (`data-link` for the address, `data-handle` for the handle as text) and the
// shared bootstrap fills them in, so a new handle is one edit here.
export const SITE_LINKS = {
  /** The social-media page: support, and account deletion without the app. */
  facebook: { url: "https://www.facebook.com/zirvo.fayoum", handle: "zirvo.fayoum" },
  /** The short-video account: the second support channel. */
  tiktok: { url: "https://www.tiktok.com/@zirvo.fayoum", handle: "@zirvo.fayoum" },
} as const;

export type SiteLink = keyof typeof SITE_LINKS;

function linkOf(name: string | null): (typeof SITE_LINKS)[SiteLink] | undefined {
  return name !== null && Object.hasOwn(SITE_LINKS, name) ? SITE_LINKS[name as SiteLink] : undefined;
}

/** Gives every `[data-link]` its address and every `[data-handle]` its handle. */
export function fillLinks(root: ParentNode): void {
  root.querySelectorAll("[data-link]").forEach((el) => {
    const l = linkOf(el.getAttribute("data-link"));
    if (l) el.setAttribute("href", l.url);
  });
  root.querySelectorAll("[data-handle]").forEach((el) => {
    const l = linkOf(el.getAttribute("data-handle"));
    if (l) el.textContent = l.handle;
  });
}
