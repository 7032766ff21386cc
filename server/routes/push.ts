// Push: the service's public key, a browser's subscription, the phone app's
// push token, and the person's own test notification.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { Nullable, Ok, PushKey, PushTest } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { DomainError } from "../errors.ts";
import { sharedLimiter } from "../ratelimit.ts";
import { rememberPushToken } from "../domain/sessions.ts";
import { phoneAppRegistered, saveSubscription, sendTestPush } from "../push/notifier.ts";
import { vapidKeys } from "../push/vapid.ts";
import { NoBody, answers } from "./schemas.ts";

export const SubBody = Type.Object({
  subscription: Type.Object({
    endpoint: Type.String({ minLength: 8, maxLength: 1024 }),
    expirationTime: Type.Optional(Nullable(Type.Number())),
    keys: Type.Object({ p256dh: Type.String({ maxLength: 200 }), auth: Type.String({ maxLength: 100 }) }),
  }),
  // The endpoint this browser had before (the worker's renewal sends it).
  old: Type.Optional(Type.String({ maxLength: 1024 })),
});

const TokenBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  platform: Type.Optional(Type.String({ pattern: "^[a-z0-9_-]{1,20}$" })),
});

const CID_RE = /^c[0-9a-z]{2,15}$/;

/** The phone a subscription comes from: its client id, or its sign-in when it sent none (the worker). */
export function deviceOf(req: FastifyRequest): string {
  const cid = req.headers["x-zirvo-cid"];
  if (typeof cid === "string" && CID_RE.test(cid)) return `cid:${cid}`;
  return `sid:${userOf(req).session.tokenHash.slice(0, 24)}`;
}

export default async function pushRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { publicKey } = vapidKeys(ctx.settings);
  const tests = sharedLimiter(ctx, "push-test", 6, 60_000);

  app.get("/api/push/key", { schema: { response: answers({ 200: PushKey }) } }, async (_req, reply) => {
    reply.header("cache-control", "no-cache");
    return { key: publicKey };
  });

  app.post("/api/push/sub", { schema: { body: SubBody, response: answers({ 200: Ok }) }, preHandler: requireUser() }, async (req) => {
    await saveSubscription(ctx, userOf(req).account.id, deviceOf(req), req.body.subscription, req.body.old);
    return { ok: true } as const;
  });

  // The answer must never carry a `token` field: the app would take it for its sign-in.
  app.post("/api/push/token", { schema: { body: TokenBody, response: answers({ 200: Ok }) }, preHandler: requireUser() }, async (req) => {
    const { account, session } = userOf(req);
    await phoneAppRegistered(ctx, account.id, req.body.token, () =>
      rememberPushToken(ctx, account.id, session, req.body.token, req.body.platform ?? "android"),
    );
    return { ok: true } as const;
  });

  app.post("/api/push/test", { schema: { body: NoBody, response: answers({ 200: PushTest }) }, preHandler: requireUser() }, async (req) => {
    const id = userOf(req).account.id;
    const hit = await tests.hit(id);
    if (!hit.ok) throw new DomainError("req.limited", undefined, undefined, { retryAfterSec: hit.retryAfterSec });
    return sendTestPush(ctx, req.log, id);
  });
}
