// POST /api/clientlog: phones report their failures here. Always answers at
// once; over the limit the record is dropped quietly (the phone must not retry).
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { Nullable, Ok } from "../../lib/contract/index.ts";
import { makeClientLogWriter, toRecord } from "../domain/clientlog.ts";
import { sharedLimiter } from "../ratelimit.ts";
import { addressKey } from "../domain/guesses.ts";
import { answers } from "./schemas.ts";

/** Old pages send numbers where text belongs, and nulls: the record keeps them as text. */
const Text = Type.Optional(Type.Unsafe<string | number | null>({ type: ["string", "number", "null"] }));
const Num = Type.Optional(Nullable(Type.Number()));
const LogBody = Type.Object({
  u: Text,
  cid: Text,
  v: Text,
  e: Type.Object({ m: Type.Unsafe<string | number | null>({ type: ["string", "number", "null"] }), f: Text, l: Num, c: Num, s: Text }),
});

export default async function clientLogRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const writer = makeClientLogWriter(ctx.store.db, ctx.clock, {
    keepDays: ctx.settings.clientLogDays,
    onError: (err) => app.log.warn({ err }, "client log write failed"),
  });
  const perClient = sharedLimiter(ctx, "clientlog-client", 30, 60_000);
  const perAddress = sharedLimiter(ctx, "clientlog-address", 120, 60_000);
  app.addHook("onClose", () => writer.close());

  app.post("/api/clientlog", { schema: { body: LogBody, response: answers({ 200: Ok }) } }, async (req) => {
    const headerCid = req.headers["x-zirvo-cid"];
    const cid = typeof headerCid === "string" ? headerCid : undefined;
    const rec = toRecord(req.body, req.ip, cid, ctx.clock.now());
    const addressOk = (await perAddress.hit(addressKey(req.ip))).ok;
    const clientOk = !rec.cid || (await perClient.hit(rec.cid)).ok;
    if (addressOk && clientOk) writer.add(rec);
    return { ok: true } as const;
  });
}
