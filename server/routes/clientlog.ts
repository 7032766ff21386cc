// POST /api/clientlog: phones report their failures here. Always answers at
// once; over the limit the record is dropped quietly (the phone must not retry).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { makeClientLogWriter, toRecord, type ClientLogInput } from "../domain/clientlog.ts";
import { makeLimiter } from "../ratelimit.ts";
import { addressKey } from "../domain/guesses.ts";

const text = { type: ["string", "number", "null"] };
const schema = {
  body: {
    type: "object",
    required: ["e"],
    properties: {
      u: text,
      cid: text,
      v: text,
      e: {
        type: "object",
        required: ["m"],
        properties: { m: text, f: text, l: { type: ["number", "null"] }, c: { type: ["number", "null"] }, s: text },
      },
    },
  },
} as const;

export default async function clientLogRoutes(app: FastifyInstance, ctx: AppContext) {
  const writer = makeClientLogWriter(ctx.store.db, ctx.clock, {
    keepDays: ctx.settings.clientLogDays,
    onError: (err) => app.log.warn({ err }, "client log write failed"),
  });
  const perClient = makeLimiter(ctx.clock, 30, 60_000);
  const perAddress = makeLimiter(ctx.clock, 120, 60_000);
  app.addHook("onClose", () => writer.close());

  app.post<{ Body: ClientLogInput }>("/api/clientlog", { schema }, async (req) => {
    const headerCid = req.headers["x-zirvo-cid"];
    const cid = typeof headerCid === "string" ? headerCid : undefined;
    const rec = toRecord(req.body, req.ip, cid, ctx.clock.now());
    const addressOk = perAddress.hit(addressKey(req.ip)).ok;
    const clientOk = !rec.cid || perClient.hit(rec.cid).ok;
    if (addressOk && clientOk) writer.add(rec);
    return { ok: true };
  });
}
