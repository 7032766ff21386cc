// Browser push: the service's public key, a browser's subscription, and the
// person's own test notification.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { DomainError } from "../errors.ts";
import { makeLimiter } from "../ratelimit.ts";
import { saveSubscription, sendTestPush, type SubscriptionInput } from "../push/notifier.ts";
import { vapidKeys } from "../push/vapid.ts";

const subSchema = {
  body: {
    type: "object",
    required: ["subscription"],
    properties: {
      subscription: {
        type: "object",
        required: ["endpoint", "keys"],
        properties: {
          endpoint: { type: "string", minLength: 8, maxLength: 1024 },
          expirationTime: { type: ["number", "null"] },
          keys: {
            type: "object",
            required: ["p256dh", "auth"],
            properties: { p256dh: { type: "string", maxLength: 200 }, auth: { type: "string", maxLength: 100 } },
          },
        },
      },
      // The endpoint this browser had before (the worker's renewal sends it).
      old: { type: "string", maxLength: 1024 },
    },
  },
} as const;

const CID_RE = /^c[0-9a-z]{2,15}$/;

/** The phone a subscription comes from: its client id, or its sign-in when it sent none (the worker). */
function deviceOf(req: FastifyRequest): string {
  const cid = req.headers["x-zirvo-cid"];
  if (typeof cid === "string" && CID_RE.test(cid)) return `cid:${cid}`;
  return `sid:${userOf(req).session.tokenHash.slice(0, 24)}`;
}

export default async function pushRoutes(app: FastifyInstance, ctx: AppContext) {
  const { publicKey } = vapidKeys(ctx.settings);
  const tests = makeLimiter(ctx.clock, 6, 60_000);

  app.get("/api/push/key", async (_req, reply) => {
    reply.header("cache-control", "no-cache");
    return { key: publicKey };
  });

  app.post<{ Body: { subscription: SubscriptionInput; old?: string } }>(
    "/api/push/sub",
    { schema: subSchema, preHandler: requireUser() },
    async (req) => {
      await saveSubscription(ctx, userOf(req).account.id, deviceOf(req), req.body.subscription, req.body.old);
      return { ok: true };
    },
  );

  app.post("/api/push/test", { schema: { body: { type: "object" } }, preHandler: requireUser() }, async (req) => {
    const id = userOf(req).account.id;
    const hit = tests.hit(id);
    if (!hit.ok) throw new DomainError("req.limited", undefined, undefined, { retryAfterSec: hit.retryAfterSec });
    return sendTestPush(ctx, req.log, id);
  });
}
