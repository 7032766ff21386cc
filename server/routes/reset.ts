// Password links: asking for one by number, checking one, and setting the
// password through one. What a request for a link causes is done after the
// answer has gone, so that no number's answer comes later than another's.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { LoginAnswer, Ok, ResetAsked } from "../../lib/contract/index.ts";
import { giveSession } from "../auth.ts";
import { RESET_ASKED, checkLink, finishReset, startReset, type SendNow } from "../domain/resets.ts";
import { startSession } from "../domain/sessions.ts";
import { deliver } from "../push/notifier.ts";
import { makeQueue } from "../push/queue.ts";
import { PassIn, PhoneIn } from "./session.ts";
import { answers } from "./schemas.ts";

const TokenIn = Type.String({ minLength: 1, maxLength: 100 });

export default async function resetRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const later = makeQueue({
    concurrency: 4,
    max: 2000,
    onError: (name, err) => app.log.warn({ err, task: name }, "password link not sent"),
    onDrop: (name) => app.log.warn({ task: name }, "password link dropped: the queue is full or closing"),
  });
  app.addHook("onClose", () => later.close(5000));
  const send: SendNow = async (accountId, notice) => (await deliver(ctx, app.log, accountId, notice)).sent;

  app.post("/api/reset/start", { schema: { body: Type.Object({ phone: PhoneIn }), response: answers({ 200: ResetAsked }) } }, async (req) => {
    const r = await startReset(ctx, send, req.body.phone, req.ip);
    // The queue starts its tasks on a later turn, once this answer is written.
    if (r.later) later.add("password link", r.later);
    return { ok: true as const, message: RESET_ASKED };
  });

  app.post("/api/reset/check", { schema: { body: Type.Object({ token: TokenIn }), response: answers({ 200: Ok }) } }, async (req) => {
    await checkLink(ctx, req.body.token);
    return { ok: true } as const;
  });

  app.post(
    "/api/reset/finish",
    { schema: { body: Type.Object({ token: TokenIn, pass: PassIn }), response: answers({ 200: LoginAnswer }) } },
    async (req, reply) => {
      const account = await finishReset(ctx, req.body.token, req.body.pass);
      const s = await startSession(ctx, account.id);
      return { ok: true as const, role: account.role, ...giveSession(ctx, req, reply, s) };
    },
  );
}
