// Copying an address for the person to paste into his phone's main browser.
// A clipboard that hangs inside an app's web view is given up on quickly.
import { IS_IOS } from "./cap.ts";

/** How long the clipboard may take. */
export const COPY_WAIT_MS = 800;

/** Copies `text`; false when the clipboard refuses or does not answer in time. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const clip = globalThis.navigator?.clipboard;
    if (!clip?.writeText) return false;
    return await Promise.race([
      clip.writeText(text).then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((r) => setTimeout(() => r(false), COPY_WAIT_MS)),
    ]);
  } catch {
    return false;
  }
}

/** The captain page's address, to open in the phone's main browser. */
export const captainUrl = (): string => location.origin + "/driver.html";

export async function copyChromeLink(): Promise<void> {
  const url = captainUrl();
  const browser = IS_IOS ? "سفاري" : "كروم";
  if (await copyText(url)) alert("اتنسخ ✓ افتح " + browser + " والصقه في شريط العنوان.");
  else alert("افتح الرابط ده من " + browser + ":\n" + url);
}
