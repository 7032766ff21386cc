// Sign-up, account deletion and the device's push token.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { dropSessionCookie, giveSession, requireUser, userOf } from "../auth.ts";
import { deleteAccount, register, signupFormsByRole, type SignupInput } from "../domain/accounts.ts";
import { makeSignupGuard } from "../domain/guesses.ts";
import { rememberPushToken, startSession } from "../domain/sessions.ts";
import { passField, phoneField, roleField } from "./session.ts";

/** The common sign-up fields, and for each role with a form of its own, that form's fields. */
function signupSchema() {
  // A role whose form adds neither properties nor required fields gets no branch here. For the
  // others, the `then` part applies only when the body's role equals that form's role, so one
  // role's required fields are not demanded of another.
  const extras = [...signupFormsByRole()]
    .filter(([, f]) => Object.keys(f.properties).length || f.required?.length)
    .map(([role, f]) => ({
      if: { properties: { role: { const: role } } },
      then: { properties: f.properties, required: f.required ?? [] },
    }));
  // `role` is required here because an `if` on a missing property counts as matched. `allOf` is
  // left out when there are no branches, since JSON Schema does not allow an empty one.
  return {
    type: "object",
    required: ["name", "phone", "role", "pass"],
    properties: {
      name: { type: "string", minLength: 1, maxLength: 80 },
      phone: phoneField,
      role: roleField,
      pass: passField,
    },
    ...(extras.length ? { allOf: extras } : {}),
  };
}

const pushTokenSchema = {
  body: {
    type: "object",
    required: ["token"],
    properties: {
      token: { type: "string", minLength: 1, maxLength: 4096 },
      platform: { type: "string", pattern: "^[a-z0-9_-]{1,20}$" },
    },
  },
} as const;

const emptySchema = { body: { type: "object" } } as const;

export default async function accountRoutes(app: FastifyInstance, ctx: AppContext) {
  const trySignup = makeSignupGuard(ctx.clock, ctx.settings);
  const forms = [...signupFormsByRole().values()];
  // One route serves every role and the body is read before its role is known, so the largest
  // limit wins: with 100 kB in the settings and a form asking for 5 MB, every sign-up may send 5
  // MB.
  const bodyLimit = Math.max(ctx.settings.bodyLimit, ...forms.map((f) => f.bodyLimit ?? 0));

  app.post<{ Body: SignupInput }>(
    "/api/register",
    { schema: { body: signupSchema() }, bodyLimit },
    async (req, reply) => {
      // Runs before anything is stored. Its result is not used, so only a throw stops the sign-up;
      // bodies that fail the schema never get this far.
      trySignup(req.ip);
      const account = await register(ctx, req.body);
      const s = await startSession(ctx, account.id);
      reply.code(201);
      return { ok: true, id: account.id, hasPass: account.pass_hash !== null, ...giveSession(ctx, req, reply, s) };
    },
  );

  app.post("/api/me/delete", { schema: emptySchema, preHandler: requireUser() }, async (req, reply) => {
    // The cookie is dropped only after the deletion succeeds; if that throws, the browser keeps
    // its session.
    await deleteAccount(ctx, userOf(req).account.id);
    dropSessionCookie(ctx, req, reply);
    return { ok: true };
  });

  // The answer must never carry a `token` field: the app would take it for its sign-in.
  app.post<{ Body: { token: string; platform?: string } }>(
    "/api/push/token",
    { schema: pushTokenSchema, preHandler: requireUser() },
    async (req) => {
      const { account, session } = userOf(req);
      await rememberPushToken(ctx, account.id, session, req.body.token, req.body.platform ?? "android");
      return { ok: true };
    },
  );
}
