// The kinds of value a setting may hold. Each entry knows its variable, its
// default, what it allows and its README text, and reads its value or refuses
// it: a mistyped setting stops the start instead of quietly becoming a default.
import { isIP } from "node:net";
import { resolve } from "node:path";

export interface Setting<T> {
  /** The environment variable. */
  env: string;
  /** The README's default column; empty: none. */
  shown: string;
  /** The values allowed, as the README and a refusal state them. */
  allows: string;
  /** The README text. */
  what: string;
  /** The value of `raw` (unset and empty alike mean the default); throws a SettingError for a bad one. */
  read(raw: string | undefined, env: NodeJS.ProcessEnv): T;
}

export class SettingError extends Error {}

interface Base {
  env: string;
  what: string;
}

const given = (raw: string | undefined): string | undefined => {
  const t = raw?.trim();
  return t ? t : undefined;
};

function refuse(s: Base & { allows: string }, raw: string): never {
  throw new SettingError(`${s.env}="${raw}" is not allowed: ${s.allows}`);
}

const code = (v: string | number) => "`" + v + "`";

function range(whole: boolean, min?: number, max?: number): string {
  const kind = whole ? "a whole number" : "a number";
  if (min !== undefined && max !== undefined) return `${kind} from ${min} to ${max}`;
  if (min !== undefined) return `${kind}, at least ${min}`;
  if (max !== undefined) return `${kind}, at most ${max}`;
  return kind;
}

function numeric(whole: boolean, s: Base & { dflt: number; min?: number; max?: number }): Setting<number> {
  const allows = range(whole, s.min, s.max);
  return {
    env: s.env,
    what: s.what,
    shown: String(s.dflt),
    allows,
    read(raw) {
      const t = given(raw);
      if (t === undefined) return s.dflt;
      const n = Number(t);
      const fits =
        Number.isFinite(n) && (!whole || Number.isInteger(n)) && !(s.min !== undefined && n < s.min) && !(s.max !== undefined && n > s.max);
      return fits ? n : refuse({ ...s, allows }, t);
    },
  };
}

/** A whole number in a range. */
export const int = (s: Base & { dflt: number; min?: number; max?: number }) => numeric(true, s);

/** Any number in a range (pounds, percents, factors). */
export const decimal = (s: Base & { dflt: number; min?: number; max?: number }) => numeric(false, s);

/** `1` on, `0` off; unset is off unless `dflt` says on. */
export function flag(s: Base & { dflt?: boolean }): Setting<boolean> {
  const allows = "`1` (on) or `0` (off)";
  return {
    env: s.env,
    what: s.what,
    shown: s.dflt ? "1" : "",
    allows,
    read(raw) {
      const t = given(raw);
      if (t === undefined) return s.dflt === true;
      if (t === "0") return false;
      return t === "1" ? true : refuse({ ...s, allows }, t);
    },
  };
}

/** One of a few words. */
export function oneOf<const V extends string>(s: Base & { dflt: V; values: readonly V[] }): Setting<V> {
  const allows = "one of " + s.values.map(code).join(", ");
  return {
    env: s.env,
    what: s.what,
    shown: s.dflt,
    allows,
    read(raw) {
      const t = given(raw);
      if (t === undefined) return s.dflt;
      return (s.values as readonly string[]).includes(t) ? (t as V) : refuse({ ...s, allows }, t);
    },
  };
}

/** Free text; `shown` when the default is worded rather than a value. */
export function text(s: Base & { dflt?: string; shown?: string; dfltFrom?: (env: NodeJS.ProcessEnv) => string }): Setting<string> {
  return {
    env: s.env,
    what: s.what,
    shown: s.shown ?? s.dflt ?? "",
    allows: "text",
    read: (raw, env) => given(raw) ?? s.dfltFrom?.(env) ?? s.dflt ?? "",
  };
}

/** A file or folder, made absolute from the working folder; empty when unset without a default. */
export function path(s: Base & { dflt?: string }): Setting<string> {
  return {
    env: s.env,
    what: s.what,
    shown: s.dflt ?? "",
    allows: "a path",
    read(raw) {
      const t = given(raw) ?? s.dflt;
      return t ? resolve(t) : "";
    },
  };
}

/** An absolute address with one of `schemes`; trailing slashes are dropped when `trim`. */
export function address(s: Base & { schemes: readonly string[]; dflt?: string; trim?: boolean }): Setting<string> {
  const allows = "an address starting " + s.schemes.map((p) => code(p + "//")).join(" or ");
  return {
    env: s.env,
    what: s.what,
    shown: s.dflt ?? "",
    allows,
    read(raw) {
      const t = given(raw);
      if (t === undefined) return s.dflt ?? "";
      let protocol = "";
      try {
        protocol = new URL(t).protocol;
      } catch {}
      if (!s.schemes.includes(protocol)) refuse({ ...s, allows }, t);
      return s.trim ? t.replace(/\/+$/, "") : t;
    },
  };
}

/** Comma-separated items; set but empty is an empty list. */
export function list(s: Base & { dflt: string[] }): Setting<string[]> {
  return {
    env: s.env,
    what: s.what,
    shown: s.dflt.join(","),
    allows: "a comma-separated list",
    read(raw) {
      if (raw === undefined) return s.dflt;
      return raw
        .split(",")
        .map((i) => i.trim())
        .filter(Boolean);
    },
  };
}

const PROXY_WORDS = new Set(["loopback", "linklocal", "uniquelocal"]);

/** An address, a CIDR range, or one of the named ranges Fastify knows. */
function proxyAddress(a: string): boolean {
  const [ip, bits, more] = a.split("/");
  if (more !== undefined) return false;
  if (bits === undefined) return PROXY_WORDS.has(ip) || isIP(ip) > 0;
  const n = Number(bits);
  return Number.isInteger(n) && n >= 0 && n <= (isIP(ip) === 6 ? 128 : 32) && isIP(ip) > 0;
}

// Trusting every hop would let a client pick its own address (and so its own rate limits)
// by writing X-Forwarded-For: only the named count of hops or the named proxies count.
export function proxies(s: Base): Setting<false | number | string[]> {
  const allows = "a count of proxies, or their addresses (comma-separated; CIDR ranges, `loopback`, `linklocal`, `uniquelocal` allowed)";
  return {
    ...s,
    shown: "",
    allows,
    read(raw) {
      const t = given(raw);
      if (t === undefined || t === "0") return false;
      if (/^\d+$/.test(t)) return Number(t);
      const hosts = t
        .split(",")
        .map((a) => a.trim())
        .filter(Boolean);
      return hosts.every(proxyAddress) ? hosts : refuse({ ...s, allows }, t);
    },
  };
}
