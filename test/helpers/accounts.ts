// Small request builders for the sign-in tests.
import assert from "node:assert/strict";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";

export const PASS = "secret-123";

/**
 * `remoteAddress` is left out entirely when none is given, so the injected request then comes from
 * Fastify's default address.
 */
export function post(url: string, payload?: object, headers: Record<string, string> = {}, remoteAddress?: string): InjectOptions {
  return { method: "POST", url, payload, headers, ...(remoteAddress ? { remoteAddress } : {}) };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
export const withToken = { "x-zirvo-token": "1" };

/** The session cookie an answer sets, or undefined. */
export function sessionCookie(res: LightMyRequestResponse) {
  // Gives the first cookie of that name with its parsed attributes, not just its value.
  return res.cookies.find((c) => c.name === "zirvo_sid");
}

/** Signs a new rider up and returns his bearer token and id. */
export async function signUp(app: FastifyInstance, phone: string, pass = PASS, name = "أحمد علي") {
  // Sign-ups use an address of their own, apart from the default of `logIn`, so anything counted
  // per address does not mix the two.
  const res = await app.inject(post("/api/register", { name, phone, role: "rider", pass }, withToken, "10.9.9.9"));
  // Stops here with the response body as the message, before a missing token could confuse a later
  // step.
  assert.equal(res.statusCode, 201, res.body);
  const { token, id } = res.json();
  return { token: token as string, id: id as string };
}

/**
 * Hands back the raw response without checking its status, so refused log-ins can be tested too.
 */
export async function logIn(app: FastifyInstance, phone: string, pass = PASS, remoteAddress = "10.8.8.8") {
  return app.inject(post("/api/login", { phone, pass, role: "rider" }, withToken, remoteAddress));
}

/**
 * With no method given the injected request is a GET, and the bearer header is its only
 * credential.
 */
export async function me(app: FastifyInstance, token: string) {
  return app.inject({ url: "/api/me", headers: bearer(token) });
}
