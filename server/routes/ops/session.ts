// The console's sign-in (its own cookie, its own sessions), the operator's
// second factor, his phones for SOS pushes, and the admins' part: making
// operators and reading the operators' record.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../../context.ts";
import { Ok, OpsAuditPage, OpsMe, OpsOperator, OpsOperators, OpsSignedIn, OpsTotpStarted } from "../../../lib/contract/index.ts";
import { dropOpsCookie, giveOpsCookie, operatorOf, opsTokenOf, requireOperator } from "../../ops-auth.ts";
import { makeGuessGuard } from "../../domain/guesses.ts";
import { hashToken } from "../../domain/sessions.ts";
import { confirmTotp, createOperator, meOf, operatorsList, opsLogin, setOperatorStopped, startTotp } from "../../domain/ops/operators.ts";
import { endOpsSession, operatorOfToken, startOpsSession } from "../../domain/ops/sessions.ts";
import { auditEntries } from "../../domain/ops/record.ts";
import { saveSubscription } from "../../push/notifier.ts";
import { IdParams, NoBody, answers } from "../schemas.ts";
import { PassIn, PhoneIn } from "../session.ts";
import { SubBody } from "../push.ts";
import { PageQuery, limitOf } from "./query.ts";

/**
 * Signs operators in and out, sets up their second factor, registers their devices for pushes, and
 * lets admins manage operators and read the record. Sign-in and sign-out run without the operator
 * check, as there may be no session yet or no longer; the rest need one, and some need an admin's.
 * The cookie holds the token itself, while sessions are ended by its hash. Codes are taken as
 * text, which keeps leading zeros.
 */
const CodeIn = Type.String({ minLength: 1, maxLength: 12 });

export default async function opsSessionRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // One guard serves both sign-in and the confirming of a second factor, the two places here where
  // a secret could be guessed; both hand it the caller's address too.
  const guard = makeGuessGuard(ctx);
  const operator = requireOperator(ctx);
  // The admin check stands in place of the operator check on a route, not after it.
  const admin = requireOperator(ctx, { admin: true });

  app.post(
    "/api/ops/login",
    { schema: { body: Type.Object({ phone: PhoneIn, pass: PassIn, code: Type.Optional(CodeIn) }), response: answers({ 200: OpsSignedIn }) } },
    async (req, reply) => {
      // The code is optional in the schema, so whether one is needed is for opsLogin to decide. It
      // throws on refusal, and nothing below runs.
      const { account } = await opsLogin(ctx, guard, req.body, req.ip);
      const old = opsTokenOf(req);
      // The browser's earlier session ends only once the new sign-in has succeeded, so a mistyped
      // password does not sign an operator out. Without this step the old session would live on
      // after its cookie is overwritten.
      if (old) await endOpsSession(ctx, hashToken(old));
      const s = await startOpsSession(ctx, account.id);
      giveOpsCookie(ctx, req, reply, s.token, s.expiresAt);
      // Read back through the token just issued, so the answer has the same form as /api/ops/me.
      // The session was started two steps earlier, which is what the `!` relies on.
      const u = await operatorOfToken(ctx, s.token);
      return { ok: true as const, me: meOf(u!) };
    },
  );

  app.post("/api/ops/logout", { schema: { body: Type.Optional(NoBody), response: answers({ 200: Ok }) } }, async (req, reply) => {
    const token = opsTokenOf(req);
    // With no token there is nothing to end, yet the cookie is still dropped and the answer is ok,
    // so signing out twice does no harm.
    if (token) await endOpsSession(ctx, hashToken(token));
    dropOpsCookie(ctx, req, reply);
    return { ok: true } as const;
  });

  app.get("/api/ops/me", { schema: { response: answers({ 200: OpsMe }) }, onRequest: operator }, async (req) => meOf(operatorOf(req)));

  app.post(
    "/api/ops/totp/start",
    { schema: { body: Type.Optional(NoBody), response: answers({ 200: OpsTotpStarted }) }, onRequest: operator },
    async (req) => startTotp(ctx, operatorOf(req)),
  );

  app.post(
    "/api/ops/totp/confirm",
    { schema: { body: Type.Object({ code: CodeIn }), response: answers({ 200: Ok }) }, onRequest: operator },
    async (req) => {
      await confirmTotp(ctx, guard, operatorOf(req), req.body.code, req.ip);
      return { ok: true } as const;
    },
  );

  // This device hears SOS alerts and complaints as they come.
  app.post("/api/ops/push/sub", { schema: { body: SubBody, response: answers({ 200: Ok }) }, onRequest: operator }, async (req) => {
    const u = operatorOf(req);
    // The device key is `ops:` and the first 24 characters of the session's token hash. It
    // therefore belongs to this session: a new sign-in brings a new token and with it another key.
    await saveSubscription(ctx, u.id, `ops:${u.tokenHash.slice(0, 24)}`, req.body.subscription, req.body.old);
    return { ok: true } as const;
  });

  app.get("/api/ops/operators", { schema: { response: answers({ 200: OpsOperators }) }, onRequest: admin }, async () => ({
    items: await operatorsList(ctx),
  }));

  app.post(
    "/api/ops/operators",
    {
      schema: {
        body: Type.Object({ phone: PhoneIn, name: Type.String({ minLength: 1, maxLength: 80 }), pass: PassIn, admin: Type.Optional(Type.Boolean()) }),
        response: answers({ 200: OpsOperator }),
      },
      onRequest: admin,
    },
    async (req) => {
      // `admin` is set after the spread, so a body without it makes a plain operator with false
      // rather than undefined.
      const a = await createOperator(ctx, { ...req.body, admin: req.body.admin ?? false }, operatorOf(req).id);
      // The new operator is read from the list so that he is answered in the same form as the list
      // shows him. The `!` holds as long as operatorsList includes those just made.
      return (await operatorsList(ctx)).find((o) => o.id === a.id)!;
    },
  );

  // An operator stopped (his sessions end at once, his sign-in is refused) or let work again.
  for (const [what, stopped] of [
    ["deactivate", true],
    ["activate", false],
  ] as const)
    app.post(
      `/api/ops/operators/:id/${what}`,
      { schema: { params: IdParams, body: Type.Optional(NoBody), response: answers({ 200: OpsOperator }) }, onRequest: admin },
      async (req) => {
        await setOperatorStopped(ctx, req.params.id, stopped, operatorOf(req).id);
        // Stopping must not take an operator out of operatorsList, or this find would come back
        // empty after `deactivate`.
        return (await operatorsList(ctx)).find((o) => o.id === req.params.id)!;
      },
    );

  // The filters may be combined or left out. `limit` follows the spread, so the text from the
  // query gives way to a number: "20" becomes 20, none becomes 50.
  app.get(
    "/api/ops/audit",
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          actor: Type.Optional(Type.String({ maxLength: 64 })),
          subject: Type.Optional(Type.String({ maxLength: 64 })),
          action: Type.Optional(Type.String({ maxLength: 64 })),
        }),
        response: answers({ 200: OpsAuditPage }),
      },
      onRequest: admin,
    },
    async (req) => auditEntries(ctx, { ...req.query, limit: limitOf(req.query) }),
  );
}
