// Invitations from the rider's side: his code and the link that carries it,
// a friend's code typed on the offers tab, and a code arriving with that link
// when the person has no account yet (it goes with his sign-up).
import type { ApiError } from "../../core/net/api.ts";
import type { Profile } from "../../lib/contract/index.ts";
import { S, W, blog } from "./state.ts";
import { requestRender } from "./refresh.ts";

/** The first six characters of his id, upper-cased. */
export const inviteCode = (me: Pick<Profile, "id"> | null) =>
  String(me?.id ?? "")
    .slice(0, 6)
    .toUpperCase();

/** The address shared with the code: it opens the sign-up holding it. */
export const inviteLink = (code: string) => `${location.origin}/rider.html?invite=${encodeURIComponent(code)}`;

/** "استخدم الكود": the friend's code from the field; the answer is his profile. */
export async function useInviteCode(): Promise<void> {
  const field = document.getElementById("invcode") as HTMLInputElement | null;
  const code = field?.value.trim() ?? "";
  if (S.inviteBusy) return;
  if (!code) {
    S.inviteErr = "اكتب كود صاحبك الأول";
    return requestRender();
  }
  S.inviteBusy = true;
  S.inviteErr = "";
  requestRender();
  try {
    const me = await W.api<Profile>("/api/me/invite", "POST", { code });
    if (me && typeof me === "object") S.me = me;
    blog("invite-ok", code);
  } catch (e) {
    S.inviteErr = (e as ApiError).message || "مش قادرين نستخدم الكود دلوقتي، جرّب تاني";
  }
  S.inviteBusy = false;
  requestRender();
}

/** The code in this page's address, when it looks like one. */
function codeInAddress(): string {
  try {
    const c = (new URLSearchParams(location.search).get("invite") ?? "").trim();
    return /^[0-9A-Za-z]{6}$/.test(c) ? c.toUpperCase() : "";
  } catch {
    return "";
  }
}

/**
 * Someone without an account opened a friend's link: the sign-up card shows,
 * says the code is with him, and sends it with the form.
 */
export function carryInvite(): void {
  const code = codeInAddress();
  const go = document.getElementById("sugo");
  if (!code || !go) return;
  W.showSignup();
  go.setAttribute("data-a", JSON.stringify([{ invite: code }]));
  if (document.getElementById("suinv")) return;
  const note = document.createElement("p");
  note.id = "suinv";
  note.className = "sub";
  note.textContent = `معاك كود دعوة من صاحبك: ${code} — أول رحلة ليك عليها خصم 10٪.`;
  go.parentElement?.insertBefore(note, document.getElementById("suerr") ?? go);
}
