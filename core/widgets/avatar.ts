// Avatars and car thumbnails: a letter or a car sign, with the person's photo
// laid over it when he has one (a photo that fails to load leaves the sign),
// and a full-screen view of a photo.
import { html, rawHtml, type SafeHtml } from "../ui/html.ts";
import { ensureWidgetStyle } from "./style.ts";
import { authSrc } from "./authimg.ts";

interface Person {
  id?: unknown;
  name?: unknown;
  hasPhoto?: unknown;
  hasCarPhoto?: unknown;
  vehicleType?: unknown;
}

const px = (n: unknown, dflt: number) => (typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.round(n) : dflt);

export function avatarHtml(d: Person | null | undefined, size?: number): SafeHtml {
  ensureWidgetStyle();
  const s = px(size, 64);
  const letter = Array.from(String(d?.name ?? "").trim())[0] ?? "؟";
  const photo =
    d?.hasPhoto && d.id
      ? html`<img alt="" ${rawHtml(authSrc(`/api/avatar/${encodeURIComponent(String(d.id))}`))} data-h="f_common_js_3" data-on="error">`
      : "";
  return html`<span class="zav" style="width:${s}px;height:${s}px;font-size:${Math.round(s / 2.2)}px">${letter}${photo}</span>`;
}

/** The vehicle's picture over a sign of its kind (a motorcycle captain gets a motorcycle). */
export function carThumbHtml(d: Person | null | undefined, size?: number): SafeHtml {
  ensureWidgetStyle();
  const s = px(size, 56);
  const photo =
    d?.hasCarPhoto && d.id
      ? html`<img alt="صورة العربية" ${rawHtml(authSrc(`/api/carphoto/${encodeURIComponent(String(d.id))}`))} data-h="f_common_js_4" data-h2="f_common_js_5" data-on2="error">`
      : "";
  return html`<span class="zcar" style="width:${s}px;height:${s}px;font-size:${Math.round(s / 2)}px"><span aria-hidden="true">${d?.vehicleType === "moto" ? "🏍️" : "🚗"}</span>${photo}</span>`;
}

/** A dark cover with the picture fitted; any tap closes it. */
export function zoomImg(src: unknown): void {
  try {
    ensureWidgetStyle();
    const cover = document.createElement("div");
    cover.className = "zzoom";
    cover.setAttribute("role", "dialog");
    const img = document.createElement("img");
    img.alt = "";
    img.src = String(src ?? "");
    cover.appendChild(img);
    cover.addEventListener("click", () => cover.remove());
    document.body.appendChild(cover);
  } catch {
    /* the thumbnail stays as it is */
  }
}
