// Operator accounts: made by an admin (or the command line), signed in with
// the same password rules and guess limits as everyone, and a second factor
// (a time-based code from an authenticator app) asked at every sign-in once
// enrolled. A code serves once; its secret is shown once, at enrolment.
import { Secret, TOTP } from "otpauth";
import type { OpsMe, OpsOperator, OpsTotpStarted } from "../../../lib/contract/index.ts";
import { DomainError } from "../../errors.ts";
import { accountById, accountByPhone, type Account } from "../../store/accounts.ts";
import { recordAudit } from "../../store/audit.ts";
import {
  deleteOpsSessionsOf,
  holdAdmins,
  insertOperator,
  listOperators,
  operatorRow,
  patchOperator,
  takeTotpStep,
  type OperatorRow,
} from "../../store/operators.ts";
import { createByOperator, phoneOf } from "../accounts.ts";
import type { GuessGuard } from "../guesses.ts";
import { checkPassword, hashPassword, needsRehash, passText } from "../passwords.ts";
import type { Deps } from "../sessions.ts";
import { endOperatorSessions, type OperatorUser } from "./sessions.ts";
import { setPassHash } from "../../store/accounts.ts";
import { seal, unseal } from "./secret-box.ts";

const ISSUER = "Zirvo Ops";
const PERIOD_S = 30;

export function meOf(u: OperatorUser): OpsMe {
  return { id: u.id, name: u.name, phone: u.phone, admin: u.admin, totp: u.totp, sessionEndsAt: u.expiresAt };
}

/** Makes an operator (an admin when asked); `by` is the admin's account id or the command line's login name. */
export async function createOperator(deps: Deps, input: { phone: string; name: string; pass: string; admin: boolean }, by: string): Promise<Account> {
  const now = deps.clock.now();
  return createByOperator(deps, { phone: input.phone, name: input.name, role: "operator", pass: input.pass }, async (trx, account) => {
    await insertOperator(trx, {
      account_id: account.id,
      admin: input.admin ? 1 : 0,
      totp_secret: null,
      totp_pending: null,
      totp_at: null,
      totp_step: null,
      created_by: by,
      created_at: now,
      disabled_at: null,
    });
    await recordAudit(trx, now, { actor: by, action: "operator.create", subject: account.id, detail: { admin: input.admin } });
  });
}

export async function operatorsList(deps: Deps): Promise<OpsOperator[]> {
  return (await listOperators(deps.store.db, { stopped: true })).map(({ account, op }) => ({
    id: account.id,
    name: account.name,
    phone: account.phone ?? "",
    admin: op.admin === 1,
    totp: op.totp_secret !== null,
    createdAt: op.created_at,
    createdBy: op.created_by,
    disabledAt: op.disabled_at,
  }));
}

function totpOf(base32: string, label: string): TOTP {
  return new TOTP({ issuer: ISSUER, label, algorithm: "SHA1", digits: 6, period: PERIOD_S, secret: Secret.fromBase32(base32) });
}

/** Takes a code for this secret, once: a wrong, stale or already used code is refused. */
async function takeCode(deps: Deps, accountId: string, sealed: string, code: string): Promise<number> {
  const now = deps.clock.now();
  const token = code.replace(/\s+/g, "");
  const delta = /^\d{6}$/.test(token) ? totpOf(unseal(deps.settings, sealed), accountId).validate({ token, timestamp: now, window: 1 }) : null;
  if (delta === null) throw new DomainError("ops.bad_code");
  const step = Math.floor(now / (PERIOD_S * 1000)) + delta;
  if (!(await takeTotpStep(deps.store.db, accountId, step))) throw new DomainError("ops.bad_code");
  return step;
}

/**
 * Checks an operator's sign-in: every try is counted against the phone and
 * the address before anything is checked, a wrong code as much as a wrong
 * password; an account that is not an operator's is refused as a wrong one.
 */
export async function opsLogin(
  deps: Deps,
  guard: GuessGuard,
  input: { phone: string; pass: string; code?: string },
  ip: string,
): Promise<{ account: Account; op: OperatorRow }> {
  const phone = phoneOf(input.phone);
  await guard.tryPassword(phone, ip);
  const { db } = deps.store;
  const account = await accountByPhone(db, phone);
  const op = account?.role === "operator" ? await operatorRow(db, account.id) : undefined;
  const pass = passText(input.pass);
  if (!account || !op || !account.pass_hash || !(await checkPassword(account.pass_hash, pass))) throw new DomainError("ops.bad_login");
  // Said only to whoever knows his password: a guesser learns nothing of who was stopped.
  if (op.disabled_at !== null) throw new DomainError("ops.stopped");
  if (op.totp_secret) {
    if (!input.code) throw new DomainError("ops.code_required", undefined, undefined, { fields: { needsCode: true } });
    await takeCode(deps, account.id, op.totp_secret, input.code);
  }
  await guard.forgive(phone);
  if (needsRehash(account.pass_hash)) await setPassHash(db, account.id, await hashPassword(pass));
  return { account, op };
}

/** Starts enrolling a second factor: a new secret, kept aside until its first code, shown this once. */
export async function startTotp(deps: Deps, u: OperatorUser): Promise<OpsTotpStarted> {
  if (u.totp) throw new DomainError("ops.totp_on");
  const secret = new Secret({ size: 20 }).base32;
  const now = deps.clock.now();
  await deps.store.db.transaction().execute(async (trx) => {
    await patchOperator(trx, u.id, { totp_pending: seal(deps.settings, secret) });
    await recordAudit(trx, now, { actor: u.id, action: "operator.totp_start", subject: u.id });
  });
  return { uri: totpOf(secret, u.phone).toString(), secret, issuer: ISSUER };
}

/** The first code from the app enrols the secret; from then on every sign-in asks for a code. */
export async function confirmTotp(deps: Deps, guard: GuessGuard, u: OperatorUser, code: string, ip: string): Promise<void> {
  await guard.tryPassword(u.phone, ip);
  const op = await operatorRow(deps.store.db, u.id);
  if (op?.totp_secret) throw new DomainError("ops.totp_on");
  if (!op?.totp_pending) throw new DomainError("ops.totp_not_started");
  await takeCode(deps, u.id, op.totp_pending, code);
  const now = deps.clock.now();
  await deps.store.db.transaction().execute(async (trx) => {
    await patchOperator(trx, u.id, { totp_secret: op.totp_pending, totp_pending: null, totp_at: now });
    await recordAudit(trx, now, { actor: u.id, action: "operator.totp_on", subject: u.id });
  });
  await guard.forgive(u.phone);
}

/** An admin's (or the command line's) answer to a lost phone: the operator enrols again at his next sign-in. */
export async function clearTotp(deps: Deps, rawPhone: string, by: string): Promise<Account> {
  const account = await accountByPhone(deps.store.db, phoneOf(rawPhone));
  if (account?.role !== "operator") throw new DomainError("account.not_found");
  const now = deps.clock.now();
  await deps.store.db.transaction().execute(async (trx) => {
    await patchOperator(trx, account.id, { totp_secret: null, totp_pending: null, totp_at: null });
    await recordAudit(trx, now, { actor: by, action: "operator.totp_off", subject: account.id });
  });
  // Whoever holds the lost phone may hold a signed-in console too.
  await endOperatorSessions(deps, account.id);
  return account;
}

/** The operator of this phone, for the command line. */
export async function operatorIdOfPhone(deps: Deps, rawPhone: string): Promise<string> {
  const account = await accountByPhone(deps.store.db, phoneOf(rawPhone));
  if (account?.role !== "operator") throw new DomainError("account.not_found");
  return account.id;
}

/**
 * Stops an operator (or lets him work again), by an admin from the console or
 * by the command line. Stopped, his sessions end at once (every process reads
 * them from the database on each request) and his sign-in is refused. No one
 * stops himself, nor the last admin at work.
 */
export async function setOperatorStopped(deps: Deps, accountId: string, stopped: boolean, by: string): Promise<void> {
  if (stopped && accountId === by) throw new DomainError("ops.stop_self");
  const now = deps.clock.now();
  await deps.store.db.transaction().execute(async (trx) => {
    const atWork = await holdAdmins(trx);
    const op = await operatorRow(trx, accountId);
    const account = op && (await accountById(trx, accountId));
    if (!op || !account || account.deleted_at !== null) throw new DomainError("account.not_found", 404, "مفيش مشغل بالرقم ده.");
    if ((op.disabled_at !== null) === stopped) return;
    if (stopped && op.admin === 1 && atWork <= 1) throw new DomainError("ops.last_admin");
    await patchOperator(trx, accountId, { disabled_at: stopped ? now : null });
    if (stopped) await deleteOpsSessionsOf(trx, accountId);
    await recordAudit(trx, now, { actor: by, action: stopped ? "operator.deactivate" : "operator.activate", subject: accountId });
  });
}
