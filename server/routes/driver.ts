// The captain's own calls under /api/driver: receiving on and off,
// heartbeats and positions, his summary, and his page's word on whether this
// device can show notifications.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { CaptainSummary, FixAnswer, Nullable, Ok, ReceivingAnswer } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { driverSummary, heartbeat, saveFix, setReceiving } from "../domain/drivers.ts";
import { Millis, answers } from "./schemas.ts";
import { pageReport } from "../push/notifier.ts";
import { deviceOf } from "./push.ts";

const num = Type.Optional(Nullable(Type.Number()));
const PushStateBody = Type.Object({
  // The browser's permission, "native" in the phone app, "unsupported" without notifications.
  perm: Type.String({ maxLength: 20 }),
  sub: Type.Boolean(),
});
const FixBody = Type.Object({ lat: Type.Number(), lng: Type.Number(), heading: num, acc: num, accuracy: num, t: Type.Optional(Nullable(Millis())) });

export default async function driverRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const captain = requireUser("driver");

  app.post(
    "/api/driver/online",
    { schema: { body: Type.Object({ online: Type.Boolean() }), response: answers({ 200: ReceivingAnswer }) }, preHandler: captain },
    async (req) => ({ ok: true as const, ...(await setReceiving(ctx, userOf(req).account, req.body.online)) }),
  );

  // The page's last beat on leaving comes as a keep-alive request, perhaps as text: only `away: true` counts.
  app.post("/api/driver/heartbeat", { schema: { response: answers({ 200: Ok }) }, preHandler: captain }, async (req) => {
    const body = req.body as { away?: unknown } | undefined;
    await heartbeat(ctx, userOf(req).account, body?.away === true);
    return { ok: true } as const;
  });

  // Older pages name the accuracy `accuracy`.
  app.post("/api/driver/location", { schema: { body: FixBody, response: answers({ 200: FixAnswer }) }, preHandler: captain }, async (req) => {
    const b = req.body;
    return saveFix(ctx, userOf(req).account, { ...b, acc: b.acc ?? b.accuracy ?? null });
  });

  app.post("/api/driver/pushstate", { schema: { body: PushStateBody, response: answers({ 200: Ok }) }, preHandler: captain }, async (req) => {
    const id = userOf(req).account.id;
    req.log.info({ accountId: id, perm: req.body.perm, sub: req.body.sub }, "captain page push state");
    await pageReport(ctx, id, deviceOf(req), req.body.perm);
    return { ok: true } as const;
  });

  app.get("/api/driver/summary", { schema: { response: answers({ 200: CaptainSummary }) }, preHandler: captain }, async (req, reply) => {
    reply.header("cache-control", "no-store");
    return driverSummary(ctx, userOf(req).account);
  });
}
