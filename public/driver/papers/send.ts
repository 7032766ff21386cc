// Sending the papers for review: with the vehicle note from the pending
// screen and the clearer-papers card, or as they are after a rejection.
import type { ApiError } from "../../../core/net/api.ts";
import { pollNow, pollsOutdated } from "../poller.ts";
import { needConsent } from "./consent.ts";
import { P, consented } from "./state.ts";

let busy = false;

function sendFailed(e: unknown): void {
  const msg = String((e as ApiError)?.message ?? "");
  if (msg.startsWith("ناقص")) window.failCard("upload", { what: "الأوراق لسه ناقصة", why: msg, detail: "docs" });
  else window.failCard("upload", { why: msg || "مش قادرين نبعت الأوراق دلوقتي، جرّب تاني", detail: "docs" });
}

async function once(run: () => Promise<void>): Promise<void> {
  if (busy) return;
  busy = true;
  try {
    await run();
  } catch (e) {
    sendFailed(e);
  } finally {
    busy = false;
    pollsOutdated();
    pollNow();
  }
}

/** The note, then the request for review. */
export async function sendDocs(): Promise<void> {
  if (!consented()) return needConsent();
  const box = document.getElementById("vnote") as HTMLTextAreaElement | null;
  const vehicleNote = (box?.value ?? P.noteDraft ?? "").trim();
  await once(async () => {
    await window.upRetry(() => window.api("/api/me/docs", "POST", { vehicleNote }));
    P.noteDraft = null;
    const r = await window.api<{ approved?: boolean }>("/api/me/resubmit", "POST", {});
    alert(r?.approved ? "وصلت الصور، وحسابك شغال عادي." : "أوراقك وصلت واتسجلت، ومستنية مراجعة الإدارة.");
  });
}

/** After a rejection: the papers as they are now, back to the administration. */
export function resubmit(): Promise<void> {
  return once(async () => {
    await window.api("/api/me/resubmit", "POST", {});
    alert("وصلت أوراقك، وحسابك رجع مستني موافقة الإدارة.");
  });
}
