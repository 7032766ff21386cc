// Signing in and out, and passwords (one guess guard counts the guesses of both).
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { LoginAnswer, Ok, SignedIn } from "../../lib/contract/index.ts";
import { dropSessionCookie, giveSession, presentedTokens, requireUser, userOf } from "../auth.ts";
import { ROLES, login, setFirstPass, setOwnPass, type Role } from "../domain/accounts.ts";
import { makeGuessGuard } from "../domain/guesses.ts";
import { MAX_PASS_CHARS } from "../domain/passwords.ts";
import { endSession, hashToken, startSession } from "../domain/sessions.ts";
import { answers } from "./schemas.ts";

/**
 * Handles sign-in, sign-out and password changes over request schemas that are exported for reuse.
 * Login and the first password follow one path: the domain function checks the request, the
 * sessions it still carried are ended, a new one is started, and giveSession puts it into the
 * answer. Changing one's own password needs a signed-in user and opens no new session here.
 */
export const PhoneIn = Type.String({ minLength: 1, maxLength: 40 });
export const PassIn = Type.String({ minLength: 1, maxLength: MAX_PASS_CHARS });
/**
 * Type.Unsafe sets only the static type; the enum, spread from the same ROLES list, is what is
 * checked at run time.
 */
export const RoleIn = Type.Unsafe<Role>({ type: "string", enum: [...ROLES] });

export default async function sessionRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Created once per registration, so the handlers below share its counts instead of each starting
  // afresh.
  const guard = makeGuessGuard(ctx);

  /** A new sign-in replaces whatever session the request still carried. */
  async function endPresented(req: FastifyRequest) {
    // Sessions are ended by the hash of their token, one after another; a request that presents no
    // token passes through unchanged.
    for (const token of presentedTokens(req)) await endSession(ctx, hashToken(token));
  }

  // The role the page asked for is not a condition: a rider who opens the
  // captain page is signed in and told there which page is his.
  app.post(
    "/api/login",
    { schema: { body: Type.Object({ phone: PhoneIn, pass: PassIn, role: RoleIn }), response: answers({ 200: LoginAnswer }) } },
    async (req, reply) => {
      // This must come first: if login throws, the lines below do not run and the session the
      // request carried is left alone.
      const account = await login(ctx, guard, req.body, req.ip);
      await endPresented(req);
      const s = await startSession(ctx, account.id);
      return { ok: true as const, role: account.role, ...giveSession(ctx, req, reply, s) };
    },
  );

  // No sign-in is required, so a request without a session can still have its cookie dropped.
  app.post("/api/logout", { schema: { response: answers({ 200: Ok }) } }, async (req, reply) => {
    await endPresented(req);
    dropSessionCookie(ctx, req, reply);
    return { ok: true } as const;
  });

  app.post(
    "/api/pass/set-first",
    { schema: { body: Type.Object({ phone: PhoneIn, pass: PassIn }), response: answers({ 200: SignedIn }) } },
    async (req, reply) => {
      // As in login, a refusal here leaves the earlier session in place.
      const account = await setFirstPass(ctx, guard, req.body, req.ip);
      await endPresented(req);
      const s = await startSession(ctx, account.id);
      return { ok: true as const, ...giveSession(ctx, req, reply, s) };
    },
  );

  // The current password is optional in the schema, so a body without it reaches setOwnPass, which
  // gets the whole body.
  app.post(
    "/api/pass/set-self",
    {
      schema: { body: Type.Object({ pass: PassIn, cur: Type.Optional(Type.String({ maxLength: MAX_PASS_CHARS })) }), response: answers({ 200: Ok }) },
      preHandler: requireUser(),
    },
    async (req) => {
      const { account, session } = userOf(req);
      // The token hash tells setOwnPass which session the change was made from.
      await setOwnPass(ctx, guard, account, req.body, req.ip, session.tokenHash);
      return { ok: true } as const;
    },
  );
}
