// Signing in and out, the profile probe, and passwords.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.ts";
import { dropSessionCookie, giveSession, presentedTokens, requireUser, userOf } from "../auth.ts";
import { ROLES, login, profile, setFirstPass, setOwnPass, type Role } from "../domain/accounts.ts";
import { makeGuessGuard } from "../domain/guesses.ts";
import { MAX_PASS_CHARS } from "../domain/passwords.ts";
import { endSession, hashToken, pruneEndedSessions, startSession } from "../domain/sessions.ts";

export const phoneField = { type: "string", minLength: 1, maxLength: 40 } as const;
export const passField = { type: "string", minLength: 1, maxLength: MAX_PASS_CHARS } as const;
export const roleField = { type: "string", enum: ROLES } as const;

const loginSchema = {
  body: {
    type: "object",
    required: ["phone", "pass", "role"],
    properties: { phone: phoneField, pass: passField, role: roleField },
  },
} as const;
const setFirstSchema = {
  body: { type: "object", required: ["phone", "pass"], properties: { phone: phoneField, pass: passField } },
} as const;
const setSelfSchema = {
  body: {
    type: "object",
    required: ["pass"],
    properties: { pass: passField, cur: { type: "string", maxLength: MAX_PASS_CHARS } },
  },
} as const;

export default async function sessionRoutes(app: FastifyInstance, ctx: AppContext) {
  const guard = makeGuessGuard(ctx.clock, ctx.settings);

  const prune = setInterval(() => {
    if (ctx.state.ready) pruneEndedSessions(ctx).catch((err) => app.log.warn({ err }, "session prune failed"));
  }, 3600_000);
  prune.unref();
  app.addHook("onClose", async () => clearInterval(prune));

  /** A new sign-in replaces whatever session the request still carried. */
  async function endPresented(req: FastifyRequest) {
    for (const token of presentedTokens(req)) await endSession(ctx, hashToken(token));
  }

  // The role the page asked for is not a condition: a rider who opens the
  // captain page is signed in and told there which page is his.
  app.post<{ Body: { phone: string; pass: string; role: Role } }>("/api/login", { schema: loginSchema }, async (req, reply) => {
    const account = await login(ctx, guard, req.body, req.ip);
    await endPresented(req);
    const s = await startSession(ctx, account.id);
    return { ok: true, role: account.role, ...giveSession(ctx, req, reply, s) };
  });

  app.post("/api/logout", async (req, reply) => {
    await endPresented(req);
    dropSessionCookie(ctx, req, reply);
    return { ok: true };
  });

  app.get("/api/me", { preHandler: requireUser() }, async (req, reply) => {
    reply.header("cache-control", "no-store");
    return profile(ctx, userOf(req).account);
  });

  app.post<{ Body: { phone: string; pass: string } }>(
    "/api/pass/set-first",
    { schema: setFirstSchema },
    async (req, reply) => {
      const account = await setFirstPass(ctx, guard, req.body, req.ip);
      await endPresented(req);
      const s = await startSession(ctx, account.id);
      return { ok: true, ...giveSession(ctx, req, reply, s) };
    },
  );

  app.post<{ Body: { pass: string; cur?: string } }>(
    "/api/pass/set-self",
    { schema: setSelfSchema, preHandler: requireUser() },
    async (req) => {
      const { account, session } = userOf(req);
      await setOwnPass(ctx, guard, account, req.body, req.ip, session.tokenHash);
      return { ok: true };
    },
  );
}
