// Limits on guessing: password tries per phone and per client address, and
// sign-ups per address. A try is counted before its password is checked, so
// parallel guesses cannot slip past the limit, and once over the limit even the
// right password waits for the window to pass. A good sign-in forgives the
// phone's count (its owner is back), never the address's. An address already
// refused counts nothing per phone: made-up numbers from it cost no memory.
// The counts are the whole service's (ratelimit.ts), however many processes it runs as.
import type { AppContext } from "../context.ts";
import { limitedFor, sharedLimiter } from "../ratelimit.ts";

export interface GuessGuard {
  /** Counts one password try for this phone from this address; throws 429 when over either limit. */
  tryPassword(phone: string, ip: string): Promise<void>;
  /** The phone's owner signed in: his earlier wrong tries no longer count. */
  forgive(phone: string): Promise<void>;
}

type GuardDeps = Pick<AppContext, "settings" | "store" | "clock">;

export function makeGuessGuard(deps: GuardDeps): GuessGuard {
  const s = deps.settings;
  const windowMs = s.loginWindowMin * 60_000;
  const perPhone = sharedLimiter(deps, "login-phone", s.loginMaxPerPhone, windowMs);
  const perAddress = sharedLimiter(deps, "login-address", s.loginMaxPerAddress, windowMs);
  return {
    async tryPassword(phone, ip) {
      const a = await perAddress.hit(addressKey(ip));
      if (!a.ok) throw limitedFor("auth.limited", a.retryAfterSec);
      const p = await perPhone.hit(phone);
      if (!p.ok) throw limitedFor("auth.limited", p.retryAfterSec);
    },
    forgive(phone) {
      return perPhone.reset(phone);
    },
  };
}

/** Counts one sign-up from an address; the returned function throws 429 when over the limit. */
export function makeSignupGuard(deps: GuardDeps): (ip: string) => Promise<void> {
  const signups = sharedLimiter(deps, "signup-address", deps.settings.signupMaxPerAddress, 3600_000);
  return async (ip) => {
    const r = await signups.hit(addressKey(ip));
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
