// Passwords: what counts as one, and how it is kept. Only argon2id hashes are
// stored; the text itself never leaves this module's callers' memory.
import { hash, parseOptions, verify, type Algorithm, type Options } from "@node-rs/argon2";
import { DomainError } from "../errors.ts";

export const MIN_PASS_CHARS = 8;
/** Longest password accepted, in characters (bodies are schema-checked against it). */
export const MAX_PASS_CHARS = 200;

// OWASP's minimum for argon2id: 19 MiB, 2 passes, one lane. A hash made with
// other parameters is replaced at the next good sign-in.
const ARGON2ID = 2 as Algorithm;
const PARAMS: Options = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** The password as it is hashed and compared: trimmed like the sign-in form trims it, one Unicode form. */
export function passText(raw: string): string {
  return raw.trim().normalize("NFC");
}

/** A password good enough to be set, or the Arabic reason it is not. */
export function newPassText(raw: string): string {
  const p = passText(raw);
  if ([...p].length < MIN_PASS_CHARS) throw new DomainError("pass.too_short");
  return p;
}

export function hashPassword(pass: string): Promise<string> {
  return hash(pass, PARAMS);
}

export async function checkPassword(stored: string, pass: string): Promise<boolean> {
  try {
    return await verify(stored, pass);
  } catch {
    // A damaged stored hash refuses the password rather than failing the request.
    return false;
  }
}

export function needsRehash(stored: string): boolean {
  try {
    const o = parseOptions(stored);
    return (
      o.algorithm !== PARAMS.algorithm || o.memoryCost < PARAMS.memoryCost! || o.timeCost < PARAMS.timeCost! || o.parallelism !== PARAMS.parallelism
    );
  } catch {
    return true;
  }
}
