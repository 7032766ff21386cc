// Accounts: one per phone number, a rider or a captain, with a password or
// still waiting for its first one. The HTTP routes and the operators' commands
// both go through these functions.
import { randomBytes } from "node:crypto";
import type { Profile } from "../../lib/contract/index.ts";
import { isMobile, normPhone } from "../../lib/phone.ts";
import { DomainError } from "../errors.ts";
import type { AppContext, AreaParts, SignupForm } from "../context.ts";
import type { Db } from "../store/db.ts";
import {
  accountByPhone,
  clearPassHash,
  eraseAccount,
  insertAccount,
  isUniqueViolation,
  setFirstPassHash,
  isAppAccount,
  setPassHash,
  type Account,
  type AppAccount,
} from "../store/accounts.ts";
import { deleteAccountSessions } from "../store/sessions.ts";
import { AccountCache } from "./account-cache.ts";
import type { GuessGuard } from "./guesses.ts";
import { checkPassword, hashPassword, needsRehash, newPassText, passText } from "./passwords.ts";
import { endAccountSessions, type Deps } from "./sessions.ts";

export type { Account };
export type { SignupForm } from "../context.ts";
export { isAppAccount, type AppAccount };
/** The apps' roles; an `operator` account signs in to the operators' console alone. */
export type Role = AppAccount["role"];
export const ROLES: readonly Role[] = ["rider", "driver"];

const OTHER_ROLE_NOTE: Record<Role, string> = {
  rider: "الرقم ده مسجل بالفعل بحساب راكب. ادخل بيه من شاشة الراكب، أو سجّل ككابتن برقم تاني.",
  driver: "الرقم ده مسجل بالفعل بحساب كابتن. ادخل بيه من شاشة الكابتن، أو سجّل كراكب برقم تاني.",
};

/** What the accounts area adds itself: riders sign up with the common fields alone. */
export const ACCOUNTS_AREA: AreaParts = { signupForms: { rider: { properties: {} } } };

/** Sign-up forms by role, from every area (a later area's form for a role replaces an earlier one's). */
export function signupFormsByRole(deps: Pick<AppContext, "areas">): ReadonlyMap<Role, SignupForm> {
  const forms = new Map<Role, SignupForm>();
  for (const area of deps.areas) for (const [role, form] of Object.entries(area.signupForms ?? {})) forms.set(role as Role, form);
  return forms;
}

/** A DomainError whose answer carries extra fields beside `error` and `code`. */
function failWith(code: string, fields: Record<string, unknown>): DomainError {
  return new DomainError(code, undefined, undefined, { fields });
}

export function phoneOf(raw: string): string {
  const phone = normPhone(raw);
  if (!isMobile(phone)) throw new DomainError("account.bad_phone");
  return phone;
}

// Control characters (NUL among them) and the bidirectional overrides and isolates, which
// would turn the text around it on every screen that shows the name, are taken out.
const NAME_DROPPED = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

function nameOf(raw: string): string {
  const name = raw.normalize("NFC").replace(NAME_DROPPED, " ").replace(/\s+/g, " ").trim();
  // A name needs something one can see: marks alone (LRM, RLM, ALM, zero-width space) are not one.
  if (!/[\p{L}\p{N}]/u.test(name)) throw new DomainError("account.bad_name");
  return name;
}

const CODE_LEN = 6;

function randomAccountId(): string {
  // Crockford's base-32 letters: the first six, upper-cased, are read aloud as an invitation code.
  const abc = "0123456789abcdefghjkmnpqrstvwxyz";
  return [...randomBytes(16)].map((b) => abc[b & 31]).join("");
}

/** A new id whose invitation code no other account has: six letters alone meet after some tens of thousands of accounts. */
async function newAccountId(db: Db): Promise<string> {
  for (;;) {
    const id = randomAccountId();
    const code = id.slice(0, CODE_LEN);
    // "~" sorts after every letter of the id alphabet, so this is a range over the key.
    const taken = await db
      .selectFrom("accounts")
      .select("id")
      .where("id", ">=", code)
      .where("id", "<", code + "~")
      .limit(1)
      .executeTakeFirst();
    if (!taken) return id;
  }
}

export interface SignupInput {
  name: string;
  phone: string;
  role: Role;
  pass: string;
  [extra: string]: unknown;
}

/** A person's own sign-up; the account is created with its password. */
export async function register(deps: Deps & Pick<AppContext, "areas">, input: SignupInput): Promise<Account> {
  const form = signupFormsByRole(deps).get(input.role);
  if (!form) throw new DomainError("account.signup_closed");
  const phone = phoneOf(input.phone);
  const name = nameOf(input.name);
  const pass = newPassText(input.pass);
  form.check?.(input);
  await refuseTaken(deps, phone, input.role);
  const passHash = await hashPassword(pass);
  return create(deps, { name, phone, role: input.role, passHash }, (trx, account) => form.save?.(deps, trx, account, input));
}

async function refuseTaken(deps: Deps, phone: string, role: Account["role"]): Promise<void> {
  const existing = await accountByPhone(deps.store.db, phone);
  if (!existing) return;
  if (existing.role === role || role === "operator" || !isAppAccount(existing)) throw new DomainError("phone_taken");
  throw new DomainError("phone_other_role", 409, OTHER_ROLE_NOTE[existing.role]);
}

async function create(
  deps: Deps,
  a: { name: string; phone: string; role: Account["role"]; passHash: string | null },
  more?: (trx: Db, account: Account) => Promise<void> | undefined,
): Promise<Account> {
  const now = deps.clock.now();
  const account: Account = {
    id: await newAccountId(deps.store.db),
    role: a.role,
    name: a.name,
    phone: a.phone,
    pass_hash: a.passHash,
    first_pass_until: a.passHash ? null : now + deps.settings.firstPassHours * 3600_000,
    created_at: now,
    deleted_at: null,
  };
  try {
    await deps.store.db.transaction().execute(async (trx) => {
      await insertAccount(trx, account);
      await more?.(trx, account);
    });
  } catch (err) {
    // Two sign-ups with one number at once: the second meets the unique phone.
    if (!isUniqueViolation(err)) throw err;
    await refuseTaken(deps, a.phone, a.role);
    throw err;
  }
  return account;
}

/** Checks a sign-in; the answer for an account without a password says whether the owner may choose one. */
export async function login(deps: Deps, guard: GuessGuard, input: { phone: string; pass: string }, ip: string) {
  const phone = phoneOf(input.phone);
  await guard.tryPassword(phone, ip);
  const account = await accountByPhone(deps.store.db, phone);
  if (!isAppAccount(account)) throw new DomainError("account.not_found");
  if (!account.pass_hash) {
    if (firstPassOpen(deps, account)) throw failWith("account.needs_pass", { needsPass: true });
    throw new DomainError("account.needs_admin");
  }
  const pass = passText(input.pass);
  if (!(await checkPassword(account.pass_hash, pass))) throw failWith("account.bad_pass", { badPass: true });
  await guard.forgive(phone);
  if (needsRehash(account.pass_hash)) await setPassHash(deps.store.db, account.id, await hashPassword(pass));
  return account;
}

function firstPassOpen(deps: Deps, a: Account): boolean {
  return a.first_pass_until !== null && a.first_pass_until >= deps.clock.now();
}

/** The owner of an account without a password chooses one by phone, while the operators' window is open. */
export async function setFirstPass(deps: Deps, guard: GuessGuard, input: { phone: string; pass: string }, ip: string) {
  const phone = phoneOf(input.phone);
  const pass = newPassText(input.pass);
  await guard.tryPassword(phone, ip);
  const account = await accountByPhone(deps.store.db, phone);
  if (!isAppAccount(account)) throw new DomainError("account.not_found");
  if (account.pass_hash) throw new DomainError("pass.already_set");
  if (!firstPassOpen(deps, account)) throw new DomainError("account.needs_admin");
  const set = await setFirstPassHash(deps.store.db, account.id, await hashPassword(pass), deps.clock.now());
  if (!set) throw new DomainError("pass.already_set");
  await guard.forgive(phone);
  await endAccountSessions(deps, account.id);
  return account;
}

/**
 * A signed-in person sets or changes his password; with one already set, the
 * current one must be given. Every other session of the account ends.
 */
export async function setOwnPass(
  deps: Deps,
  guard: GuessGuard,
  account: Account,
  input: { pass: string; cur?: string },
  ip: string,
  keepSession: string,
): Promise<void> {
  const pass = newPassText(input.pass);
  if (account.pass_hash) {
    const cur = passText(input.cur ?? "");
    if (!cur) throw new DomainError("pass.cur_required");
    // A live account always has its phone; the guesses are counted against it as at sign-in.
    const phone = account.phone ?? account.id;
    await guard.tryPassword(phone, ip);
    if (!(await checkPassword(account.pass_hash, cur))) throw new DomainError("pass.bad_current");
    await guard.forgive(phone);
  }
  await setPassHash(deps.store.db, account.id, await hashPassword(pass));
  await endAccountSessions(deps, account.id, keepSession);
}

/**
 * An account made by the operators; without a password its owner chooses one
 * at his first sign-in. `more` keeps what the role adds, in its transaction.
 */
export async function createByOperator(
  deps: Deps,
  input: { name: string; phone: string; role: Account["role"]; pass?: string },
  more?: (trx: Db, account: Account) => Promise<void>,
): Promise<Account> {
  const phone = phoneOf(input.phone);
  const name = nameOf(input.name);
  const passHash = input.pass === undefined ? null : await hashPassword(newPassText(input.pass));
  await refuseTaken(deps, phone, input.role);
  return create(deps, { name, phone, role: input.role, passHash }, more);
}

/** Operators' reset: a new password, or none (the owner chooses one by phone within the window). Signs out everywhere. */
export async function resetPassByOperator(deps: Deps, rawPhone: string, pass?: string): Promise<Account> {
  const account = await accountByPhone(deps.store.db, phoneOf(rawPhone));
  if (!account) throw new DomainError("account.not_found");
  const { db } = deps.store;
  if (pass === undefined) await clearPassHash(db, account.id, deps.clock.now() + deps.settings.firstPassHours * 3600_000);
  else await setPassHash(db, account.id, await hashPassword(newPassText(pass)));
  await endAccountSessions(deps, account.id);
  return account;
}

/**
 * Deletes a person's account: every session ends, name, phone and password
 * go, and each area removes what it holds about him. The row stays, nameless,
 * for the records of others (rides, payments) that point at it.
 */
export async function deleteAccount(deps: Deps & Pick<AppContext, "areas">, accountId: string): Promise<void> {
  const now = deps.clock.now();
  const afterCommit: (() => void)[] = [];
  await deps.store.db.transaction().execute(async (trx) => {
    for (const area of deps.areas) {
      const then = await area.eraseAccount?.(deps, trx, accountId, now);
      if (then) afterCommit.push(then);
    }
    await deleteAccountSessions(trx, accountId);
    await eraseAccount(trx, accountId, now);
  });
  for (const then of afterCommit) then();
}

type HeldParts = Record<string, unknown>;
/** Per list of areas (one per app): the held profile fields of its areas, let go by writes to their tables. */
const heldCaches = new WeakMap<readonly AreaParts[], AccountCache<HeldParts>>();

function heldPartsOf(deps: Deps & Pick<AppContext, "areas">, a: AppAccount): Promise<HeldParts> {
  let cache = heldCaches.get(deps.areas);
  if (!cache) {
    const tables = deps.areas.flatMap((area) => area.heldProfile?.tables ?? []);
    heldCaches.set(deps.areas, (cache = new AccountCache<HeldParts>("profile", tables)));
  }
  return cache.get(deps, a.id, async () => {
    const held: HeldParts = {};
    for (const area of deps.areas) if (area.heldProfile) Object.assign(held, await area.heldProfile.part(deps, a));
    return held;
  });
}

/** The profile record of a signed-in account: this area's fields, then every other area's (those held, then the rest). */
export async function profile(deps: Deps & Pick<AppContext, "areas">, a: Account): Promise<Profile> {
  if (!isAppAccount(a)) throw new DomainError("session.wrong_role");
  const out: Profile = { id: a.id, role: a.role, name: a.name, phone: a.phone ?? "", hasPass: a.pass_hash !== null };
  Object.assign(out, await heldPartsOf(deps, a));
  for (const area of deps.areas) if (area.profile) Object.assign(out, await area.profile(deps, a));
  return out;
}
