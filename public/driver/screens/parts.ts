// Small pieces of the captain's screens: the outside directions link and the
// address block shared by the request cards and the ride screen.
import type { SafeHtml } from "../../../core/ui/html.ts";
import { pointOf } from "../state.ts";

/** Google Maps' published directions link for a point; empty without two finite numbers. */
export function gmapsUrl(p: unknown, navigate = false): string {
  const pt = pointOf(p);
  if (!pt) return "";
  const q = new URLSearchParams({ api: "1", destination: `${pt.lat},${pt.lng}`, travelmode: "driving" });
  if (navigate) q.set("dir_action", "navigate");
  return "https://www.google.com/maps/dir/?" + q.toString();
}

/** A small title, the place in large type, an optional note and the map link. */
export function addrBlock(title: string, text: unknown, point: unknown, note: string, withLink: boolean): SafeHtml {
  const html = window.html;
  const url = withLink ? gmapsUrl(point) : "";
  return html`<div class="addr">
    <small>${title}</small>
    <div class="addr-name">${text || "المكان على الخريطة"}</div>
    ${note && html`<div class="addr-note">${note}</div>`}
    ${url && html`<a class="maplink" href="${url}" target="_blank" rel="noopener">افتح في جوجل مابس</a>`}
  </div>`;
}
