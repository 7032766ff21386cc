// Limits on guessing: password tries per phone and per client address, and
// sign-ups per address. A try is counted before its password is checked, so
// parallel guesses cannot slip past the limit, and once over the limit even the
// right password waits for the window to pass. A good sign-in forgives the
// phone's count (its owner is back), never the address's. An address already
// refused counts nothing per phone: made-up numbers from it cost no memory.
import type { Settings } from "../config.ts";
import type { Clock } from "../context.ts";
import { limitedFor, makeLimiter } from "../ratelimit.ts";

export interface GuessGuard {
  /** Counts one password try for this phone from this address; throws 429 when over either limit. */
  tryPassword(phone: string, ip: string): void;
  /** The phone's owner signed in: his earlier wrong tries no longer count. */
  forgive(phone: string): void;
}

export function makeGuessGuard(clock: Clock, s: Settings): GuessGuard {
  const windowMs = s.loginWindowMin * 60_000;
  const perPhone = makeLimiter(clock, s.loginMaxPerPhone, windowMs);
  const perAddress = makeLimiter(clock, s.loginMaxPerAddress, windowMs);
  return {
    tryPassword(phone, ip) {
      const a = perAddress.hit(addressKey(ip));
      if (!a.ok) throw limitedFor("auth.limited", a.retryAfterSec);
      const p = perPhone.hit(phone);
      if (!p.ok) throw limitedFor("auth.limited", p.retryAfterSec);
    },
    forgive(phone) {
      perPhone.reset(phone);
    },
  };
}

/** Counts one sign-up from an address; the returned function throws 429 when over the limit. */
export function makeSignupGuard(clock: Clock, s: Settings): (ip: string) => void {
  const signups = makeLimiter(clock, s.signupMaxPerAddress, 3600_000);
  return (ip) => {
    const r = signups.hit(addressKey(ip));
    if (!r.ok) throw limitedFor("signup.limited", r.retryAfterSec);
  };
}

/** The unit one client controls: the address itself, or for IPv6 its /64 network. */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(":")) return ip;
  const [head, tail = ""] = ip.toLowerCase().split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = ip.includes("::") ? [...left, ...Array(8 - left.length - right.length).fill("0"), ...right] : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ""))
      .join(":") + "::/64"
  );
}
