// The rider's own photo (`onRiderPhoto`, when a file is picked on the
// account tab): checked, decoded, cut to its centre square at 512 px, sent
// as a JPEG, and every step that fails says so in the status line `rphh`.
import type { ApiError } from "../../core/net/api.ts";
import type { Profile } from "../../lib/contract/index.ts";
import { S, W, blog } from "./state.ts";
import { requestRender } from "./refresh.ts";

export const RIDER_PHOTO_MAX_BYTES = 12000000;
const DECODE_MS = 15000;
const SIDE = 512;
const QUALITY = 0.82;
const PICTURE_NAME = /\.(jpe?g|png|heic|heif|webp)$/i;

function line(text: string): void {
  S.photoLine = text;
  const el = document.getElementById("rphh");
  if (el) el.textContent = text;
  requestRender();
}

/** The picked file as an image element, or why not ("timeout" or "error"). */
function decode(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    const done = (fn: () => void) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      fn();
    };
    const timer = setTimeout(() => done(() => reject(new Error("timeout"))), DECODE_MS);
    img.onload = () => done(() => (img.naturalWidth && img.naturalHeight ? resolve(img) : reject(new Error("empty"))));
    img.onerror = () => done(() => reject(new Error("error")));
    img.src = url;
  });
}

/** The largest centred square, drawn at 512 × 512 and encoded as a JPEG data address. */
export function squareJpeg(img: CanvasImageSource & { naturalWidth: number; naturalHeight: number }): string {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const side = Math.min(w, h);
  const canvas = document.createElement("canvas");
  canvas.width = SIDE;
  canvas.height = SIDE;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d context");
  g.drawImage(img, (w - side) / 2, (h - side) / 2, side, side, 0, 0, SIDE, SIDE);
  return canvas.toDataURL("image/jpeg", QUALITY);
}

async function upload(data: string): Promise<void> {
  line("بنرفع الصورة…");
  try {
    const me = await W.upRetry((attempt) => {
      if (attempt > 0) line(`النت ضعيف… بنحاول تاني (${attempt + 1}/3)`);
      return W.api<Profile>("/api/me/photo", "POST", { photo: data });
    });
    if (me && typeof me === "object") S.me = me;
    blog("photo:ok", data.length);
    line("");
  } catch (e) {
    const err = e as ApiError;
    blog("photo:upload-fail", `${err?.status ?? "net"} ${err?.message ?? ""}`);
    const text = err?.message || "مش قادرين نرفع الصورة دلوقتي، جرب تاني";
    line(text);
    alert(text);
  }
}

export async function onRiderPhoto(input: HTMLInputElement | null): Promise<void> {
  const file = input?.files?.[0];
  // Emptied, so that picking the same file again still counts as a change.
  if (input) input.value = "";
  if (!file) return blog("photo:cancelled");
  blog("photo:picked", `${file.type || "?"} ${file.size} ${String(file.name ?? "").slice(-8)}`);
  if (!/^image\//.test(file.type) && !PICTURE_NAME.test(file.name ?? "")) return line("الملف ده مش صورة، اختار صورة من صورك");
  if (file.size > RIDER_PHOTO_MAX_BYTES) return line("الصورة كبيرة أوي، اختار صورة أصغر");
  line("بنجهز الصورة…");
  let img: HTMLImageElement;
  try {
    img = await decode(file);
  } catch (e) {
    const why = String((e as Error)?.message ?? e);
    blog("photo:read-fail", why);
    return line(why === "timeout" ? "الصورة واخدة وقت طويل، جرب صورة تانية" : "مش قادرين نقرا الصورة دي، جرب صورة تانية بصيغة JPG");
  }
  let data: string;
  try {
    data = squareJpeg(img);
  } catch (e) {
    blog("photo:resize-fail", String((e as Error)?.message ?? e));
    return line("مش قادرين نجهز الصورة دي، جرب صورة تانية");
  }
  if (!data.startsWith("data:image/jpeg")) {
    blog("photo:empty-canvas", data.slice(0, 20));
    return line("الصورة طلعت فاضية، جرب صورة تانية");
  }
  await upload(data);
}
