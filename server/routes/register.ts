// POST /api/register: a person's own sign-up.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { Registered } from "../../lib/contract/index.ts";
import { giveSession } from "../auth.ts";
import { register, signupFormsByRole } from "../domain/accounts.ts";
import { makeSignupGuard } from "../domain/guesses.ts";
import { startSession } from "../domain/sessions.ts";
import { answers } from "./schemas.ts";
import { PassIn, PhoneIn, RoleIn } from "./session.ts";

/** The common sign-up fields, and for each role with a form of its own, that form's fields. */
function signupSchema(ctx: AppContext) {
  // Each form becomes an if/then clause that binds only when the body's role equals its own; the
  // other clauses let the body through. A form with no properties and no required fields would
  // check nothing, so it is left out.
  const extras = [...signupFormsByRole(ctx)]
    .filter(([, f]) => Object.keys(f.properties).length || f.required?.length)
    .map(([role, f]) => ({
      if: { properties: { role: { const: role } } },
      // biome-ignore lint/suspicious/noThenProperty: JSON Schema's if/then
      then: { properties: f.properties, required: f.required ?? [] },
    }));
  // JSON Schema does not accept an empty allOf, so the key is added only when there is a clause to
  // put in it.
  return Type.Object(
    { name: Type.String({ minLength: 1, maxLength: 80 }), phone: PhoneIn, role: RoleIn, pass: PassIn },
    extras.length ? { allOf: extras } : {},
  );
}

export default async function registerRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const trySignup = makeSignupGuard(ctx);
  const forms = [...signupFormsByRole(ctx).values()];
  // The body's size is checked before its role can be read, so one limit must fit the largest
  // form. With a setting of 1 MB and forms asking for 5 MB and nothing, every sign-up may send 5
  // MB.
  const bodyLimit = Math.max(ctx.settings.bodyLimit, ...forms.map((f) => f.bodyLimit ?? 0));

  app.post("/api/register", { schema: { body: signupSchema(ctx), response: answers({ 201: Registered }) }, bodyLimit }, async (req, reply) => {
    // The guard comes first: when it throws, no account is made and no session starts.
    await trySignup(req.ip);
    const account = await register(ctx, req.body);
    const s = await startSession(ctx, account.id);
    reply.code(201);
    // The caller learns whether a password is set, but the hash itself stays here.
    return { ok: true as const, id: account.id, hasPass: account.pass_hash !== null, ...giveSession(ctx, req, reply, s) };
  });
}
