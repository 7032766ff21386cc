// Reading a picked photo: decoded, cut or scaled, and re-encoded as a JPEG
// small enough to upload on a weak network. Every failure comes back as the
// sentence the person reads; the callback runs exactly once.
import { byId } from "../ui/dom.ts";
import { escH } from "../ui/html.ts";
import { pageFn } from "../../shell/page-fn.ts";

export const PHOTO_MAX_BYTES = 25 * 1024 * 1024;
export const DECODE_LIMIT_MS = 15000;

const MSG = {
  none: "اختار صورة الأول",
  big: "الصورة كبيرة أوي (أكبر من 25 ميجا). صوّرها تاني أو اختار صورة أصغر.",
  slow: "الصورة دي مش بتتقري على الموبايل. صوّرها بالكاميرا من زرار «كاميرا» أو اختار صورة JPG من المعرض.",
  bad: "الملف ده مش صورة مقروءة (ممكن يكون HEIC أو PDF أو ملف تالف). صوّرها بالكاميرا أو اختار صورة JPG من المعرض.",
  empty: "مقدرناش نجهّز الصورة، جرّب صورة تانية.",
  carBig: "صورة العربية لسه كبيرة، صوّرها تاني من مسافة أقرب.",
  photoBig: "الصورة الشخصية كبيرة، جرّب صورة تانية.",
  draw: "مقدرناش نجهّز الصورة على الموبايل ده، جرّب صورة تانية أو صوّرها بالكاميرا.",
};

export type PhotoCb = (data: string | null, message: string | null) => void;

/** The drawing size and JPEG quality for a picture of `w`×`h` kept under `key`. */
export function photoPlan(key: string, square: boolean, w: number, h: number) {
  if (square) {
    const side = Math.min(w, h);
    return { sx: (w - side) / 2, sy: (h - side) / 2, sw: side, sh: side, width: 320, height: 320, quality: 0.78 };
  }
  const limit = key === "carPhoto" ? 800 : 900;
  const k = Math.min(1, limit / Math.max(w, h));
  return { sx: 0, sy: 0, sw: w, sh: h, width: Math.round(w * k), height: Math.round(h * k), quality: key === "carPhoto" ? 0.7 : 0.6 };
}

/** The message for an encoded result that is unusable, or null when it may go up. */
export function photoResultProblem(key: string, data: string): string | null {
  if (data.length < 200) return MSG.empty;
  if (key === "carPhoto" && data.length > 680000) return MSG.carBig;
  if (key === "photo" && data.length > 380000) return MSG.photoBig;
  return null;
}

export function readPhoto(file: Blob | null | undefined, key: string, square: boolean, cb: PhotoCb): void {
  let done = false;
  let url = "";
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (data: string | null, message: string | null) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (url) {
      try {
        URL.revokeObjectURL(url);
      } catch {
        /* already gone */
      }
    }
    try {
      cb(data, message);
    } catch {
      /* the page's callback failing is its own affair */
    }
  };
  if (!file) return finish(null, MSG.none);
  if (file.size > PHOTO_MAX_BYTES) return finish(null, MSG.big);
  try {
    url = URL.createObjectURL(file);
    const img = new Image();
    timer = setTimeout(() => finish(null, MSG.slow), DECODE_LIMIT_MS);
    img.onerror = () => finish(null, MSG.bad);
    img.onload = () => {
      if (done) return;
      try {
        const w = img.naturalWidth;
        const h = img.naturalHeight;
        if (!w || !h) return finish(null, MSG.bad);
        const p = photoPlan(key, square, w, h);
        const canvas = document.createElement("canvas");
        canvas.width = p.width;
        canvas.height = p.height;
        const g = canvas.getContext("2d");
        if (!g) return finish(null, MSG.draw);
        g.drawImage(img, p.sx, p.sy, p.sw, p.sh, 0, 0, p.width, p.height);
        const data = canvas.toDataURL("image/jpeg", p.quality);
        const problem = photoResultProblem(key, data);
        finish(problem ? null : data, problem);
      } catch {
        finish(null, MSG.draw);
      }
    };
    img.src = url;
  } catch {
    finish(null, MSG.draw);
  }
}

const preview = (data: string) => `<img class="pvimg" alt="" src="${escH(data)}"> تم`;

/** Reads the field's first file into `store[key]`, showing progress and the result in `pv_<key>`. */
export function pickImage(inputId: string, key: string, store: Record<string, unknown>, square = false): void {
  const input = byId<HTMLInputElement>(inputId);
  const file = input?.files?.[0];
  if (!input || !file) return;
  const pv = byId(`pv_${key}`);
  const before = typeof store[key] === "string" && store[key] ? preview(String(store[key])) : "";
  if (pv) pv.textContent = "بيتجهز…";
  readPhoto(file, key, square, (data, message) => {
    if (data) {
      store[key] = data;
      if (pv) pv.innerHTML = preview(data);
    } else {
      if (pv) pv.innerHTML = before;
      alert(message || "مقدرناش نقرا الصورة، جرّب تاني");
    }
  });
  // Emptied so that picking the same file again still counts as a change.
  input.value = "";
}

/** Opens the phone's picture chooser once; the chosen file goes to `cb`. */
export function openImagePicker(cb: (file: File) => void): void {
  try {
    for (const old of Array.from(document.querySelectorAll("input.zpick"))) old.remove();
    const input = document.createElement("input");
    input.className = "zpick";
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    input.addEventListener("change", () => {
      const f = input.files?.[0];
      input.remove();
      if (f) cb(f);
    });
    document.body.appendChild(input);
    input.click();
    // Inside another app's browser the chooser often never opens: say so.
    setTimeout(() => {
      if (!input.files?.length) pageFn("inAppPickerHint")?.(input);
    }, 1400);
  } catch {
    /* nothing to pick with here */
  }
}
