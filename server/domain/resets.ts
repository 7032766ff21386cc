// Password links for people who forgot their password. Asking names a number;
// the answer is the same whether or not it has an account, and whatever else
// the request causes (a link, a push, a place in the operators' queue) is
// done after answering. A link is 256 random bits held here as a hash, works
// once within its hours for its own account only, and a newer one replaces
// it; using it sets the password and ends every other sign-in of the account.
import { randomBytes } from "node:crypto";
import { isMobile, normPhone } from "../../lib/phone.ts";
import { DomainError } from "../errors.ts";
import type { AreaParts } from "../context.ts";
import { limitedFor } from "../ratelimit.ts";
import { accountById, accountByPhone, isAppAccount, setPassHash, type Account, type AppAccount } from "../store/accounts.ts";
import { recordAudit } from "../store/audit.ts";
import type { Db } from "../store/db.ts";
import { reachRow } from "../store/notify.ts";
import {
  countHit,
  eraseResetsOf,
  insertLink,
  linkByHash,
  pruneResets,
  replaceLinks,
  requestsIn,
  saveRequest,
  setRequestState,
  takeLink,
  type QueuedRequest,
  type ResetLink,
} from "../store/resets.ts";
import { deleteAccountSessions } from "../store/sessions.ts";
import { addressKey } from "./guesses.ts";
import type { Notice } from "./notify.ts";
import { hashPassword, newPassText } from "./passwords.ts";
import { forgetSessions, hashToken, type Deps } from "./sessions.ts";

/** The answer to every accepted request, account or not. */
export const RESET_ASKED =
  "لو الرقم ده ليه حساب في زيرفو، لينك الباسورد هيوصلك: إشعار على تليفونك لو التطبيق متسجل عليه، ولو مش متسجل الإدارة هتبعتهولك على واتساب على نفس الرقم.";

/** The page a link opens; the token rides in the fragment, which no request, log or referrer carries. */
const LINK_PAGE = "/new-pass.html";
export const linkPath = (token: string) => `${LINK_PAGE}#t=${token}`;

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/** Sends a notice to the account's devices now; answers how many it reached. */
export type SendNow = (accountId: string, notice: Notice) => Promise<number>;

const hoursMs = (deps: Deps) => deps.settings.resetLinkHours * 3600_000;

/** Counts the request by client address, then (an address not refused) by number; 429 over either. */
async function countRequest(deps: Deps, phone: string, ip: string): Promise<void> {
  const { db } = deps.store;
  const now = deps.clock.now();
  const windowMs = deps.settings.resetWindowMin * 60_000;
  const over = async (key: string, max: number) => {
    const { n, start } = await countHit(db, key, now, windowMs);
    if (n > max) throw limitedFor("reset.limited", Math.max(1, Math.ceil((start + windowMs - now) / 1000)));
  };
  await over(`a:${addressKey(ip)}`, deps.settings.resetMaxPerAddress);
  await over(`p:${phone}`, deps.settings.resetMaxPerPhone);
}

/**
 * A person asks for a link. Only the number's form and the limits can refuse
 * him; what is left to do for an account comes back as `later`, to run once
 * the answer is out.
 */
export async function startReset(deps: Deps, send: SendNow, raw: string, ip: string): Promise<{ later: (() => Promise<void>) | null }> {
  const phone = normPhone(raw);
  // Any eleven digits from 01 pass: which prefixes have accounts is not for this answer to tell.
  if (!/^01\d{9}$/.test(phone)) throw new DomainError("account.bad_phone");
  await countRequest(deps, phone, ip);
  const account = isMobile(phone) ? await accountByPhone(deps.store.db, phone) : undefined;
  // Operators' passwords are set from the command line only.
  return { later: isAppAccount(account) ? () => sendLink(deps, send, account) : null };
}

function linkNotice(deps: Deps, token: string): Notice {
  return {
    kind: "pass_reset",
    title: "زيرفو: لينك الباسورد",
    body: `دوس هنا واختار باسورد جديد لحسابك. اللينك بيشتغل مرة واحدة خلال ${deps.settings.resetLinkHours} ساعة. لو مش انت اللي طلبته، سيب الإشعار ومتدوسش عليه.`,
    url: linkPath(token),
    // The link is a key to the account: it is not kept where the inbox keeps its messages.
    inbox: false,
  };
}

/** A push to the account's devices when it has any; otherwise, or when none is reached, the operators' queue. */
async function sendLink(deps: Deps, send: SendNow, account: Account): Promise<void> {
  const { db } = deps.store;
  const reach = await reachRow(db, account.id);
  if (!reach.subs && !reach.tokens) return saveRequest(db, account.id, "waiting", deps.clock.now());
  const { token } = await newLink(deps, account.id, "push", "pushed");
  const reached = await send(account.id, linkNotice(deps, token));
  if (!reached) await setRequestState(db, account.id, "waiting", deps.clock.now(), ["pushed"]);
}

/** A new link for the account, replacing its live ones; its request moves to `state` (made if there is none). */
async function newLink(deps: Deps, accountId: string, via: ResetLink["via"], state: "pushed" | "made") {
  const token = randomBytes(32).toString("base64url");
  const now = deps.clock.now();
  const expiresAt = now + hoursMs(deps);
  await deps.store.db.transaction().execute(async (trx) => {
    await replaceLinks(trx, accountId, now);
    await insertLink(trx, {
      token_hash: hashToken(token),
      account_id: accountId,
      made_at: now,
      expires_at: expiresAt,
      used_at: null,
      replaced_at: null,
      via,
    });
    if (!(state === "made" && (await setRequestState(trx, accountId, state, now)))) await saveRequest(trx, accountId, state, now);
  });
  return { token, expiresAt };
}

/** Why a link does not work, in the words its owner reads. */
function refusal(link: ResetLink | undefined, now: number): DomainError {
  if (!link) return new DomainError("reset.unknown");
  if (link.used_at !== null) return new DomainError("reset.used");
  if (link.replaced_at !== null) return new DomainError("reset.replaced");
  if (link.expires_at <= now) return new DomainError("reset.expired");
  return new DomainError("reset.unknown");
}

async function liveLink(db: Db, token: string, now: number): Promise<ResetLink> {
  const link = TOKEN_RE.test(token) ? await linkByHash(db, hashToken(token)) : undefined;
  if (!link || link.used_at !== null || link.replaced_at !== null || link.expires_at <= now) throw refusal(link, now);
  return link;
}

/** Whether a link still works (the page asks before the person types a password), or why not. */
export async function checkLink(deps: Deps, token: string): Promise<void> {
  await liveLink(deps.store.db, token, deps.clock.now());
}

/**
 * Sets the password through a link. The link is taken, the password set,
 * every session ended and the operators' record written in one transaction:
 * of two uses at once, one succeeds and the other finds the link used.
 */
export async function finishReset(deps: Deps, token: string, rawPass: string): Promise<AppAccount> {
  const pass = newPassText(rawPass);
  const { db } = deps.store;
  const link = await liveLink(db, token, deps.clock.now());
  const passHash = await hashPassword(pass);
  const hash = hashToken(token);
  forgetSessions({ accountId: link.account_id }, deps.clock.now());
  const account = await db.transaction().execute(async (trx) => {
    const now = deps.clock.now();
    const accountId = await takeLink(trx, hash, now);
    if (!accountId) throw refusal(await linkByHash(trx, hash), now);
    const a = await accountById(trx, accountId);
    if (!isAppAccount(a) || a.deleted_at !== null) throw new DomainError("reset.unknown");
    await setPassHash(trx, accountId, passHash);
    await deleteAccountSessions(trx, accountId);
    await setRequestState(trx, accountId, "done", now);
    await recordAudit(trx, now, { actor: "self", action: "account.reset_pass", subject: accountId, detail: { via: link.via } });
    return a;
  });
  forgetSessions({ accountId: account.id }, deps.clock.now());
  return account;
}

/** An operator's link for the account of a number, to send by WhatsApp. */
export async function operatorLink(deps: Deps, phone: string): Promise<{ account: Account; token: string; expiresAt: number }> {
  const account = await accountByPhone(deps.store.db, phone);
  if (!isAppAccount(account)) throw new DomainError("account.not_found");
  return { account, ...(await newLink(deps, account.id, "operator", "made")) };
}

/** The text the operator sends: who it is from, the link, how long it works, and what to do if he never asked. */
function whatsappText(name: string, link: string, hours: number): string {
  return [
    `أهلاً ${name}، معاك زيرفو. ده لينك تغيير باسورد حسابك:`,
    link,
    `افتحه واختار باسورد جديد، وبعدها هتدخل على حسابك على طول. اللينك بيشتغل مرة واحدة بس خلال ${hours} ساعة.`,
    "لو مش انت اللي طلبته، متفتحوش وكلّمنا.",
  ].join("\n");
}

/** A chat with the number, the message written in (Egyptian numbers in their international form). */
// wa.me takes the number in international form: Egypt's 20, then the number without its leading 0.
const whatsappUrl = (phone: string, text: string) => `https://wa.me/20${phone.slice(1)}?text=${encodeURIComponent(text)}`;

/** An operator's link for a number with the WhatsApp message that carries it; needs the service's public address. */
export async function operatorMessage(deps: Deps, phone: string) {
  if (!deps.settings.publicUrl) throw new Error("PUBLIC_URL is not set: the link needs the service's public address (e.g. https://zirvo.example)");
  const made = await operatorLink(deps, phone);
  const link = deps.settings.publicUrl + linkPath(made.token);
  const message = whatsappText(made.account.name, link, deps.settings.resetLinkHours);
  return { account: made.account, link, message, whatsapp: whatsappUrl(phone, message), expiresAt: made.expiresAt };
}

/** The operator sent the link he made. */
export async function markLinkSent(deps: Deps, phone: string): Promise<Account> {
  const account = await accountByPhone(deps.store.db, phone);
  if (!account) throw new DomainError("account.not_found");
  if (!(await setRequestState(deps.store.db, account.id, "sent", deps.clock.now(), ["made"]))) throw new DomainError("reset.nothing_made");
  return account;
}

/** Requests the operators still owe a link (waiting) or have not yet sent (made), oldest first. */
export function openRequests(deps: Deps, limit: number): Promise<QueuedRequest[]> {
  return requestsIn(deps.store.db, ["waiting", "made"], limit);
}

/** Counters past their window; links a day past their end (until then the page can say why one fails). */
export function pruneResetRows(deps: Deps): Promise<void> {
  const now = deps.clock.now();
  return pruneResets(deps.store.db, now - deps.settings.resetWindowMin * 60_000, now - 86400_000);
}

export const RESETS_AREA: AreaParts = {
  eraseAccount: (_deps, trx, accountId) => eraseResetsOf(trx, accountId),
};
