// One paper at a time: from the papers card's own file field, the native
// camera, or the phone's picture chooser. A picture the phone can decode is
// made small here; one it cannot (HEIC, a PDF) goes up as it is and the
// service converts it. Every way in starts with the consent test.
import type { ApiError } from "../../../core/net/api.ts";
import { pollNow, pollsOutdated } from "../poller.ts";
import { clog } from "../state.ts";
import { needConsent } from "./consent.ts";
import { consented, pickerClosed, pickerOpened } from "./state.ts";

const FAILED = "مقدرناش نرفع الصورة، جرّب تاني";
const UP = "اترفعت ✓";
const DRIVING_UP = "وصلت رخصة القيادة، اتحفظت في ورقك.";
/** Larger than the photo reader takes: no use sending it as it is either. */
const MAX_BYTES = 25 * 1024 * 1024;

/** The paper's own file field on the papers card. */
export const docInputId = (key: string): string => "doc_" + key;

function nativeCamera(): boolean {
  try {
    return !!window.RNative?.isNative() && !!window.RNative.cameraPlugin();
  } catch {
    return false;
  }
}

function uploadFailed(key: string, message: unknown): void {
  clog("doc-up-fail", `${key} ${String(message ?? "")}`);
  window.failCard("upload", { why: String(message || FAILED), detail: key });
}

/** Sends papers (and/or the vehicle note) with the upload retry. */
export function upDocs(body: Record<string, unknown>): Promise<unknown> {
  return window.upRetry(() => window.api("/api/me/docs", "POST", body));
}

/** Sends a file the phone could not decode, for the service to convert. */
export function upDocsRaw(body: { key: string; data: string }): Promise<{ stored?: string }> {
  return window.upRetry(() => window.api<{ stored?: string }>("/api/me/docs-raw", "POST", body));
}

function uploaded(said: string): void {
  pollsOutdated();
  pollNow();
  alert(said);
}

async function sendOne(key: string, data: string, said = UP): Promise<void> {
  try {
    await upDocs({ [key]: data });
  } catch (e) {
    return uploadFailed(key, (e as ApiError).message);
  }
  uploaded(said);
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((ok, fail) => {
    const r = new FileReader();
    r.onload = () => (typeof r.result === "string" ? ok(r.result) : fail(new Error("no data")));
    r.onerror = () => fail(r.error ?? new Error("unreadable"));
    r.readAsDataURL(file);
  });
}

/** The unchanged file as a data address, to the service. */
export async function uploadDocRaw(file: Blob, key: string, readerSaid = ""): Promise<void> {
  let data: string;
  try {
    data = await readAsDataUrl(file);
  } catch {
    return uploadFailed(key, "مقدرناش نقرا الملف");
  }
  let answer: { stored?: string };
  try {
    answer = await upDocsRaw({ key, data });
  } catch (e) {
    return uploadFailed(key, (e as ApiError).message || readerSaid);
  }
  uploaded(answer?.stored === "image/jpeg" ? UP : "وصلت ✓");
}

/** A chosen file: made small and sent, or sent as it is when the phone cannot read it. */
function docFile(file: File, key: string, said = UP): void {
  window.readPhoto(file, key, false, (data, message) => {
    if (data) return void sendOne(key, data, said);
    if (file.size > MAX_BYTES) return uploadFailed(key, message);
    void uploadDocRaw(file, key, message ?? "");
  });
}

/** The tap on a paper's "ارفع صورة": the consent test, then the camera in the phone app, else the chooser. */
export function docPick(ev: Event | null, key: string): boolean | undefined {
  if (!consented()) {
    ev?.preventDefault();
    needConsent();
    return false;
  }
  if (nativeCamera()) {
    ev?.preventDefault();
    void openDocUpload(key);
    return false;
  }
  pickerOpened();
  window.inAppPickerHint(document.getElementById(docInputId(key)));
  return undefined;
}

/** A file picked in a paper's field; the field is emptied so the same file can be picked again. */
export function onDocFile(input: unknown, key: string): void {
  const el = input as HTMLInputElement | null;
  const file = el?.files?.[0];
  if (el) el.value = "";
  pickerClosed();
  if (!file) return;
  if (!consented()) return needConsent();
  docFile(file, key);
}

/** Uploads one paper by key from wherever the page offers it. */
export async function openDocUpload(key: string): Promise<void> {
  if (!consented()) return needConsent();
  if (nativeCamera()) {
    const data = await window.RNative?.capturePhoto();
    if (data) await sendOne(key, data);
    return;
  }
  const input = document.getElementById(docInputId(key)) as HTMLInputElement | null;
  // The field itself is hidden inside its button; the button must be on screen.
  if (input?.parentElement?.isConnected && !input.parentElement.closest("[hidden]")) {
    pickerOpened();
    input.click();
    window.inAppPickerHint(input);
    return;
  }
  window.openImagePicker((f) => docFile(f, key));
}

/** The optional driving licence, from the account tab. */
export async function openDriveUpload(): Promise<void> {
  if (!consented()) return needConsent();
  if (nativeCamera()) {
    const data = await window.RNative?.capturePhoto();
    if (data) await sendOne("driving", data, DRIVING_UP);
    return;
  }
  window.openImagePicker((f) => docFile(f, "driving", DRIVING_UP));
}
