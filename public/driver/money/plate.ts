// The plate card: shown while the service finds his plate missing or
// incomplete, with the one field to complete it.
import type { ApiError } from "../../../core/net/api.ts";
import type { SafeHtml } from "../../../core/ui/html.ts";
import type { PlateSaved } from "../../../lib/contract/index.ts";
import { S } from "../state.ts";
import { pollNow } from "../poller.ts";

/** The shortest plate taken: three letters and three digits, blanks between them counted. */
export const PLATE_MIN = 8;

export function plateCard(): SafeHtml | "" {
  if (S.sum?.plateOk !== false) return "";
  return window.html`<div class="card warn" id="platecard"><h3>كمّل رقم لوحتك</h3>
    <p>رقم اللوحة ناقص في حسابك، ولازم يتكمّل قبل ما تستقبل رحلات.</p>
    <input id="platein" type="text" maxlength="60" autocomplete="off" placeholder="مثال: ف ا ط 7519" value="${S.me?.plate ?? ""}">
    <button type="button" class="btn wide" data-c="savePlate">حفظ رقم اللوحة</button></div>`;
}

export async function savePlate(): Promise<void> {
  const plate = ((document.getElementById("platein") as HTMLInputElement | null)?.value ?? "").trim();
  if (plate.length < PLATE_MIN) return alert("اكتب رقم اللوحة كامل");
  let saved: PlateSaved;
  try {
    saved = await window.api<PlateSaved>("/api/driver/plate", "POST", { plate });
  } catch (e) {
    window.failCard("save", { why: (e as ApiError).message || "مش قادرين نحفظ دلوقتي، جرّب تاني", detail: "plate" });
    return;
  }
  if (S.me) S.me.plate = saved.plate;
  if (S.sum) S.sum.plateOk = true;
  pollNow();
  alert("تمام، رقم اللوحة اتسجل.");
}
