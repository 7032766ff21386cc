// Fuzzing every route of the service: requests drawn from each route's own
// schema (valid values, then spoiled ones) and from arbitrary JSON, sent as
// nobody, a rider with a live ride and the captain driving it. What must hold
// for any request: no 5xx; a refusal on /api is { error, code } in Arabic and
// leaves every stored row as it was; the service still answers /api/config.
// The test runs it briefly on each engine; bench/fuzz.ts runs it at length.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import type { TestContext } from "node:test";
import type { InjectOptions, LightMyRequestResponse, RouteOptions } from "fastify";
import fc from "fast-check";
import { sql } from "kysely";
import { bearer } from "../helpers/accounts.ts";
import type { TestEngine } from "../helpers/engines.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { startSession } from "../../server/domain/sessions.ts";
import { CENTRE, at, rideApp } from "./rides-fixture.ts";

export type Who = "anon" | "rider" | "captain";
export const WHO: Who[] = ["anon", "rider", "captain"];

/** One request, as it is sent (and as a regression case is written down). */
export interface FuzzRequest {
  who: Who;
  method: string;
  url: string;
  /** JSON text, sent as it is: some cases are not what JSON.stringify writes. */
  body?: string;
  type?: string;
}

/** Values that mean something to this service's state: its ids, its points and times near its clock. */
interface Known {
  ids: string[];
  points: { lat: number; lng: number }[];
  numbers: number[];
}

/**
 * Tables written after the answer (the client log is flushed in batches), so not the request's doing,
 * and the limits' counts, which a refused try still adds to.
 */
const WRITTEN_LATER = new Set(["client_log", "rate_limits"]);

/** Numbers JSON can carry but JSON.stringify never writes; put in the body text as they are. */
const RAW_NUMBERS = ["1e400", "-1e400", "-0", "1E+308", "0.1e-400"];
const RAW = (n: string) => `@@raw:${n}@@`;

const nastyText = fc.constantFrom(
  "a\u0000b",
  "\u0000",
  "\u0000\u202e",
  "بيت\u0000",
  "x\u0001\u001f\u007f",
  "\u202eعكس\u202c",
  "\u200f\u200e\u2066",
  "\ud800",
  "x\udc00y",
  "😀\ud83d",
  "",
  " ",
  "0",
  "null",
  "NaN",
  "Infinity",
  "x".repeat(20_000),
  "ب".repeat(5_000),
);
const nastyNumber = fc.oneof(
  fc.constantFrom(0.5, 1.5, -1, -0.5, 0, 1e308, -1e308, 1e21, 2 ** 53 + 1, 9.3e18, Number.MIN_VALUE),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(...RAW_NUMBERS.map(RAW)),
);
const wrongType = fc.constantFrom<unknown>(null, true, [], {}, [1, "a"], { a: 1 }, "1", 1);
const nasty = fc.oneof(nastyText, nastyNumber, wrongType);

/** JSON Schema, read as it comes from the routes. */
type Schema = any;

/** Valid values of a route's schema, leaning on what the service knows (its ids, its points, times near now). */
function fromSchema(s: Schema, known: Known): fc.Arbitrary<unknown> {
  if (!s || typeof s !== "object") return fc.jsonValue();
  if (s.const !== undefined) return fc.constant(s.const);
  if (Array.isArray(s.enum)) return fc.constantFrom(...s.enum);
  if (Array.isArray(s.anyOf)) return fc.oneof(...s.anyOf.map((x: Schema) => fromSchema(x, known)));
  const types: string[] = Array.isArray(s.type) ? s.type : s.type ? [s.type] : [];
  if (types.length > 1) return fc.oneof(...types.map((type) => ({ arbitrary: fromSchema({ ...s, type }, known), weight: type === "null" ? 1 : 3 })));
  switch (types[0]) {
    case "object": {
      const props: Record<string, Schema> = s.properties ?? {};
      const model = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, fromSchema(v, known)]));
      // Every field, or only the required ones and some others.
      const record = fc.oneof(fc.record(model), fc.record(model, { requiredKeys: s.required ?? [] }));
      // A point of the governorate with the object's other fields, so the request gets past the range checks.
      const placed = fc.tuple(record, fc.constantFrom(...known.points)).map(([r, p]) => ({ ...r, ...p }));
      return props.lat && props.lng ? fc.oneof(placed, record) : record;
    }
    case "array":
      return fc.array(fromSchema(s.items, known), { maxLength: Math.min(s.maxItems ?? 4, 4) });
    case "string": {
      if (s.pattern) return fc.stringMatching(new RegExp(s.pattern));
      const size = { minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 30, 30) };
      // NUL, controls, bidi marks and lone surrogates pass a string schema: they are valid values here.
      const fits = (x: string) => x.length >= size.minLength && x.length <= (s.maxLength ?? Infinity);
      return fc.oneof(fc.constantFrom(...known.ids), fc.string(size), fc.string({ ...size, unit: "binary" }), {
        arbitrary: nastyText.filter(fits),
        weight: 2,
      });
    }
    case "integer":
      return fc.integer({ min: s.minimum ?? -1000, max: s.maximum ?? 1000 });
    case "number": {
      const min = s.minimum ?? -1e6;
      const max = s.maximum ?? 1e6;
      const near = known.numbers.filter((n) => !(n < s.minimum) && !(n > s.maximum));
      return fc.oneof(
        { arbitrary: near.length ? fc.constantFrom(...near) : fc.constant(min), weight: 3 },
        fc.double({ min, max, noNaN: true }),
        fc.double({ min: Math.max(min, 0), max: Math.min(max, 50), noNaN: true }),
      );
    }
    case "boolean":
      return fc.boolean();
    case "null":
      return fc.constant(null);
  }
  return fc.jsonValue();
}

type Path = (string | number)[];
function pathsOf(v: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) pathsOf(x, [...at, Array.isArray(v) ? Number(k) : k], out);
  return out;
}

/** Every string with a NUL in it, every number with half a unit more: what PostgreSQL's columns refuse, everywhere at once. */
function poisoned(v: unknown): unknown {
  if (typeof v === "string") return `${v}\u0000`;
  if (typeof v === "number") return v + 0.5;
  if (Array.isArray(v)) return v.map(poisoned);
  if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, poisoned(x)]));
  return v;
}

/** A valid value spoiled: a leaf replaced, dropped, or a key added beside it; or poisoned throughout. */
function spoiled(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const how = fc.constantFrom("replace", "drop", "extra", "poison", "poison");
  return fc.tuple(valid, fc.nat(), nasty, how, fc.string({ maxLength: 8 })).map(([v, n, bad, how, key]) => {
    if (how === "poison") return poisoned(v);
    const copy = structuredClone(v);
    const paths = pathsOf(copy);
    const path = paths[n % paths.length];
    if (!path.length) return how === "extra" && copy && typeof copy === "object" ? { ...copy, [key]: bad } : bad;
    const parent = path.slice(0, -1).reduce<Record<string | number, unknown>>((o, k) => o[k] as Record<string | number, unknown>, copy as never);
    const last = path[path.length - 1];
    if (how === "drop") delete parent[last];
    else if (how === "extra" && !Array.isArray(parent)) parent[key || "x"] = bad;
    else parent[last] = bad;
    return copy;
  });
}

/** The body text: JSON of the value, sometimes with a prototype key the parser must refuse, or the numbers JSON.stringify cannot write. */
function bodyText(v: unknown, protoKey: boolean): string {
  let text = JSON.stringify(v) ?? "";
  if (protoKey && text.startsWith("{")) text = `{"__proto__":{"admin":true},${text.slice(1)}`.replace(",}", "}");
  return text.replace(/"@@raw:([^@]+)@@"/g, "$1");
}

/** A path segment or query value: from the schema, the service's ids, or nasty text. */
function segment(s: Schema, known: Known): fc.Arbitrary<string> {
  return fc.oneof(fromSchema(s ?? { type: "string" }, known).map(String), nastyText, fc.constantFrom(...known.ids));
}

/** Percent-encoding that keeps a lone surrogate as the three bytes a careless client would send. */
const encode = (s: string) =>
  s.replace(/[\ud800-\udbff][\udc00-\udfff]|[^\ud800-\udfff]+|[\ud800-\udfff]/g, (part) => {
    if (part.length > 1 || !/[\ud800-\udfff]/.test(part)) return encodeURIComponent(part);
    const c = part.charCodeAt(0);
    return [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)].map((b) => `%${b.toString(16).toUpperCase()}`).join("");
  });

/** Requests for one route. */
export function requestsFor(route: RouteOptions, known: Known): fc.Arbitrary<FuzzRequest> {
  const schema = (route.schema ?? {}) as Schema;
  const names = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const wild = route.url.endsWith("*");
  const params = fc.record(Object.fromEntries(names.map((n) => [n, segment(schema.params?.properties?.[n], known)])));
  const rest: fc.Arbitrary<string[]> = wild
    ? fc.array(fc.oneof(nastyText, fc.constantFrom("index.html", "..", "%2e%2e", "vendor", "x.js")), { maxLength: 3 })
    : fc.constant([]);
  const queryProps: Record<string, Schema> = schema.querystring?.properties ?? {};
  const query = fc.dictionary(
    fc.oneof(fc.constantFrom(...Object.keys(queryProps), "__proto__"), fc.string({ maxLength: 6 })),
    fc.oneof(segment(undefined, known), fc.constantFrom(`${CENTRE.lat},${CENTRE.lng}`, "29.3,30.84", "91,181", "1e400,0")),
    { maxKeys: 3 },
  );
  const valid = schema.body ? fromSchema(schema.body, known) : fc.jsonValue();
  const body = fc.oneof({ arbitrary: valid, weight: 4 }, { arbitrary: spoiled(valid), weight: 4 }, fc.jsonValue(), nasty, fc.constant(undefined));
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return fc
    .record({
      who: fc.constantFrom(...WHO, "rider", "captain"),
      method: fc.constantFrom(...methods.filter((m) => m !== "HEAD" && m !== "OPTIONS")),
      params,
      rest,
      query,
      body,
      protoKey: fc.oneof({ arbitrary: fc.constant(false), weight: 9 }, fc.constant(true)),
      type: fc.constantFrom("application/json", "text/plain;charset=UTF-8"),
    })
    .map(({ who, method, params, rest, query, body, protoKey, type }) => {
      let url = route.url.replace(/:(\w+)/g, (_m, n: string) => encode(params[n]));
      if (wild) url = url.slice(0, -1) + rest.map(encode).join("/");
      const qs = Object.entries(query)
        .map(([k, v]) => `${encode(k)}=${encode(v)}`)
        .join("&");
      if (qs) url += `?${qs}`;
      const sends = method !== "GET" && body !== undefined;
      return { who, method, url, ...(sends ? { body: bodyText(body, protoKey), type } : {}) };
    });
}

export interface FuzzTarget {
  routes: RouteOptions[];
  known: Known;
  /** Sends one request and checks what must hold; throws with what went wrong. */
  check(r: FuzzRequest): Promise<void>;
}

/** The service on one engine, with a rider, the captain who accepted his ride, and every route the app has. */
export async function fuzzTarget(t: TestContext, engine: TestEngine): Promise<FuzzTarget> {
  const routes: RouteOptions[] = [];
  const s = await rideApp(t, engine, {}, (r) => {
    if (r.method !== "HEAD" && r.method !== "OPTIONS") routes.push(r);
  });
  const rider = await s.rider();
  const captain = await s.captain();
  const made = await s.request(rider.token);
  assert.equal(made.statusCode, 201, made.body);
  const rideId: string = made.json().id;
  const accepted = await s.call(captain.token, "POST", `/api/rides/${rideId}/accept`, {});
  assert.equal(accepted.statusCode, 200, accepted.body);
  const now = s.clock.now();
  const known: Known = {
    ids: [rideId, captain.id, rider.id, "arrived", "car"],
    points: [CENTRE, at(3), at(-2, 1)],
    numbers: [now, now - 1500.25, now + 3_600_000.5, now + 86_400_000 * 8, 5, 1, 0.5],
  };
  const people: Record<Exclude<Who, "anon">, { id: string; token: string }> = { rider, captain };
  const headers: Record<Who, Record<string, string>> = { anon: {}, rider: bearer(rider.token), captain: bearer(captain.token) };
  let renewed = 0;
  /** A session the fuzzing ended (signing out, deleting the account) is given anew, to a new person if his account went. */
  async function renew(who: Exclude<Who, "anon">) {
    const row = await s.ctx.store.db.selectFrom("accounts").select("deleted_at").where("id", "=", people[who].id).executeTakeFirst();
    if (row && row.deleted_at === null) people[who].token = (await startSession(s.ctx, people[who].id)).token;
    else if (who === "captain") people.captain = await s.captain();
    else {
      // Made by the operator, not signed up: sign-ups from one address are limited.
      const a = await createByOperator(s.ctx, { phone: `012${String(++renewed).padStart(8, "0")}`, name: "راكب تاني", role: "rider" });
      people.rider = { id: a.id, token: (await startSession(s.ctx, a.id)).token };
    }
    headers[who] = bearer(people[who].token);
  }
  const { db, schema } = s.ctx.store;
  const tables = (await db.introspection.getTables())
    .filter((x) => (x.schema ?? undefined) === (schema ?? (s.ctx.store.engine === "postgres" ? "public" : undefined)) && !WRITTEN_LATER.has(x.name))
    .map((x) => x.name);

  /** A digest of each table's rows, in any order. */
  async function digest(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    await Promise.all(
      tables.map(async (name) => {
        const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
        const lines = rows.map((r) => JSON.stringify(r)).sort();
        out.set(name, createHash("sha1").update(lines.join("\n")).digest("hex"));
      }),
    );
    return out;
  }
  let before = await digest();
  let seq = 0;

  return {
    routes,
    known,
    async check(r) {
      const opts: InjectOptions = {
        method: r.method as InjectOptions["method"],
        url: r.url,
        headers: { ...headers[r.who], ...(r.type ? { "content-type": r.type } : {}) },
        // Each request from its own address, so that the per-address limits leave the routes open to the fuzzing.
        remoteAddress: `10.${(++seq >> 16) & 255}.${(seq >> 8) & 255}.${seq & 255}`,
        ...(r.body !== undefined ? { payload: r.body } : {}),
      };
      let res = await s.app.inject(opts);
      if (r.who !== "anon" && res.statusCode === 401 && res.json().code === "session.required") {
        await renew(r.who);
        before = await digest();
        res = await s.app.inject({ ...opts, headers: { ...opts.headers, ...headers[r.who] } });
      }
      const what = `${r.who} ${r.method} ${r.url} ${(r.body ?? "").slice(0, 300)} → ${res.statusCode} ${res.body.slice(0, 300)}`;
      assert.ok(res.statusCode < 500, what);
      const refused = res.statusCode >= 400;
      if (refused && r.url.startsWith("/api/")) assertRefusal(res, what);
      const after = await digest();
      if (refused) for (const [name, d] of after) assert.equal(d, before.get(name), `${what}: changed table ${name}`);
      before = after;
      const config = await s.app.inject({ url: "/api/config" });
      assert.equal(config.statusCode, 200, `${what}: /api/config answered ${config.statusCode} after`);
    },
  };
}

function assertRefusal(res: LightMyRequestResponse, what: string) {
  const type = String(res.headers["content-type"] ?? "");
  assert.match(type, /^application\/json/, what);
  const { error, code } = res.json() as { error?: unknown; code?: unknown };
  assert.equal(typeof code, "string", what);
  assert.ok(typeof error === "string" && /[\u0600-\u06ff]/.test(error), what);
}

/**
 * Runs every route with `runs` requests each, in two passes (what one route does, a request or a cancellation,
 * opens paths of the routes before it); answers the failures found, a shrunk request each, one a route.
 */
export async function fuzzRoutes(target: FuzzTarget, opts: { seed: number; runs: number }): Promise<{ runs: number; failures: string[] }> {
  const failures = new Map<string, string>();
  let runs = 0;
  for (const pass of [0, 1])
    for (const route of target.routes) {
      if (failures.has(route.url)) continue;
      const out = await fc.check(
        fc.asyncProperty(requestsFor(route, target.known), (r) => target.check(r)),
        { seed: opts.seed + pass, numRuns: Math.ceil(opts.runs / 2) },
      );
      runs += out.numRuns;
      if (out.failed) failures.set(route.url, `${JSON.stringify(out.counterexample?.[0])}\n  ${(out.errorInstance as Error)?.message}`);
    }
  return { runs, failures: [...failures].map(([url, f]) => `${url}: ${f}`) };
}
