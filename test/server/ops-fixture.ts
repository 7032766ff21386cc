// The rides fixture with the operators' console: every route under /api/ops
// as the app registered it, operators made and signed in, and calls that
// carry the console's cookie.
import assert from "node:assert/strict";
import type { TestContext } from "node:test";
import type { InjectOptions } from "fastify";
import { TOTP, Secret } from "otpauth";
import type { TestEngine } from "../helpers/engines.ts";
import { PASS } from "../helpers/accounts.ts";
import { createOperator } from "../../server/domain/ops/operators.ts";
import { rideApp } from "./rides-fixture.ts";

export const OPS_COOKIE = "zirvo_ops";

export async function opsApp(t: TestContext, engine: TestEngine, env: Record<string, string> = {}) {
  const routes: { method: string; url: string }[] = [];
  const s = await rideApp(t, engine, env, (r) => {
    if (r.url.startsWith("/api/ops/")) for (const m of [r.method].flat()) if (m !== "HEAD") routes.push({ method: m, url: r.url });
  });
  let phones = 0;

  async function ops(cookie: string | null, method: "GET" | "POST", url: string, payload?: unknown, remoteAddress = "10.7.7.7") {
    const opts: InjectOptions = { method, url, remoteAddress, cookies: cookie ? { [OPS_COOKIE]: cookie } : {} };
    if (payload !== undefined) opts.payload = payload as object;
    return s.app.inject(opts);
  }

  async function login(phone: string, extra: { code?: string; pass?: string } = {}, remoteAddress?: string) {
    return ops(null, "POST", "/api/ops/login", { phone, pass: extra.pass ?? PASS, ...(extra.code ? { code: extra.code } : {}) }, remoteAddress);
  }

  /** A new operator, signed in: his id, phone and console cookie. */
  async function operator(opts: { admin?: boolean; name?: string } = {}) {
    const phone = `0120${String(++phones).padStart(7, "0")}`;
    const a = await createOperator(s.ctx, { phone, name: opts.name ?? "مشغل تجربة", pass: PASS, admin: opts.admin ?? false }, "test");
    const res = await login(phone);
    assert.equal(res.statusCode, 200, res.body);
    const cookie = res.cookies.find((c) => c.name === OPS_COOKIE);
    assert.ok(cookie);
    return { id: a.id, phone, cookie: cookie.value };
  }

  return { ...s, routes, ops, login, operator };
}

/** The code an authenticator app would show for this secret at this time. */
export const codeAt = (secret: string, at: number) =>
  new TOTP({ algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate({ timestamp: at });
