// What every route area and domain module may be handed: settings, storage,
// the clock, the service's readiness, and what each area adds to the others.
// Domain code takes these explicitly.
import type { Settings } from "./config.ts";
import type { Account } from "./store/accounts.ts";
import type { Db, Store } from "./store/db.ts";
import type { Notifier } from "./domain/notify.ts";

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface AppContext {
  settings: Settings;
  store: Store;
  clock: Clock;
  /** Tells people about what happened to them (inbox, web and native push). */
  notifier: Notifier;
  /** `ready` once migrations ran (/api answers 503 until then); `closing` from the start of a shutdown. */
  state: { ready: boolean; closing?: boolean };
  /** What each area adds to accounts and pictures, in the order buildApp lists them. */
  areas: readonly AreaParts[];
}

export type AreaDeps = Pick<AppContext, "settings" | "store" | "clock">;

/**
 * A role's sign-up form beyond the common fields (name, phone, role, pass):
 * the JSON schema of its own fields, and how they are kept, inside the
 * transaction that creates the account.
 */
export interface SignupForm {
  properties: Record<string, object>;
  required?: string[];
  /** Largest body this form may send, in bytes (photos make it large). */
  bodyLimit?: number;
  /** Refuses a form that cannot be kept, before anything is made (the password's hash costs). */
  check?(body: Record<string, unknown>): void;
  save?(deps: AreaDeps, trx: Db, account: Account, body: Record<string, unknown>): Promise<void>;
}

/**
 * Removes what an area keeps about a person, inside the deletion's
 * transaction; may answer what to do once that transaction has committed.
 */
// biome-ignore lint/suspicious/noConfusingVoidType: most erasers are async functions that return nothing
export type AccountEraser = (deps: AreaDeps, trx: Db, accountId: string, now: number) => Promise<void | (() => void)>;

/** Fields an area adds to the signed-in profile (`/api/me`), for the roles it serves. */
export type ProfilePart = (deps: AreaDeps, account: Account) => Promise<Record<string, unknown>> | Record<string, unknown>;

/** Whether `viewerId` may see the pictures of `ownerId` (other than his own). */
export type ImageAccessRule = (deps: AreaDeps, viewerId: string, ownerId: string) => Promise<boolean>;

/** What one area adds to the others; buildApp hands every area's to the context. */
export interface AreaParts {
  /** Opens sign-up for roles, with their forms; a role without a form cannot sign up. */
  signupForms?: Partial<Record<Account["role"], SignupForm>>;
  eraseAccount?: AccountEraser;
  profile?: ProfilePart;
  /** Profile fields read only from these tables: held per account until one of them is written. */
  heldProfile?: { tables: readonly string[]; part: ProfilePart };
  /** Widens who sees a person's pictures (the other side of a ride). */
  imageAccess?: ImageAccessRule;
}
