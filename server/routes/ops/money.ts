// The console's captains' money: top-up requests with their transfer
// pictures (never kept by a browser or proxy), confirmed or refused; an
// operator's correction of a wallet with its note; a ride's commission given
// back. The money area's functions write each with its line in the
// operators' record, the operator's account id as actor.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type, type Static } from "typebox";
import type { AppContext } from "../../context.ts";
import { Ok, OpsTopupConfirmed, OpsTopups, OpsWalletMoved } from "../../../lib/contract/index.ts";
import { operatorOf, requireOperator } from "../../ops-auth.ts";
import { DomainError } from "../../errors.ts";
import { accountById } from "../../store/accounts.ts";
import { correctWallet, refundCommission } from "../../domain/ledger.ts";
import { confirmTopup, openTopups, refuseTopup, topupPicture } from "../../domain/topups.ts";
import { IdParams, NoBody, answers } from "../schemas.ts";
import { PRIVATE_FILE_HEADERS, PageQuery, limitOf } from "./query.ts";

/**
 * Shows operators the open top-up requests and their pictures, settles them, and moves captains'
 * wallets by hand or by giving back a commission. The handlers check the shape of the request,
 * then leave the money itself to the top-up and ledger functions. Each call that changes money
 * carries the operator's id from the session, never one from the body.
 */
const Reason = Type.Object({ reason: Type.String({ maxLength: 1000 }) });

export default async function opsMoneyRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireOperator(ctx);

  // The default here is 100 instead of the usual 50, which is also the most that PageQuery.limit
  // lets a caller ask for.
  app.get(
    "/api/ops/topups",
    { schema: { querystring: Type.Object({ limit: PageQuery.limit }), response: answers({ 200: OpsTopups }) }, onRequest },
    async (req) => ({ items: await openTopups(ctx, operatorOf(req).id, limitOf(req.query, 100)) }),
  );

  // Bytes, past the JSON answers' types: only the refusals are JSON.
  fastify.get<{ Params: Static<typeof IdParams> }>(
    "/api/ops/topups/:id/picture",
    { schema: { params: IdParams, response: answers({}) }, onRequest },
    async (req, reply) => {
      // The top-up functions take the request's id first and the operator's last, the reverse of
      // the captains' calls. Both are ids, so a swap is easy to miss.
      const pic = await topupPicture(ctx, req.params.id, operatorOf(req).id);
      return reply.headers(PRIVATE_FILE_HEADERS).type(pic.type).send(pic.data);
    },
  );

  // The result is spread after `ok`, so whatever confirmTopup returns becomes part of the answer,
  // and the answer schema has to know its fields.
  app.post(
    "/api/ops/topups/:id/confirm",
    { schema: { params: IdParams, body: Type.Optional(NoBody), response: answers({ 200: OpsTopupConfirmed }) }, onRequest },
    async (req) => ({ ok: true as const, ...(await confirmTopup(ctx, req.params.id, operatorOf(req).id)) }),
  );

  app.post("/api/ops/topups/:id/refuse", { schema: { params: IdParams, body: Reason, response: answers({ 200: Ok }) }, onRequest }, async (req) => {
    await refuseTopup(ctx, req.params.id, req.body.reason, operatorOf(req).id);
    return { ok: true } as const;
  });

  // The amount is signed: -250 passes, -100001 is refused by the schema before any account is
  // looked up.
  app.post(
    "/api/ops/captains/:id/wallet",
    {
      schema: {
        params: IdParams,
        body: Type.Object({ amount: Type.Number({ minimum: -100_000, maximum: 100_000 }), note: Type.String({ maxLength: 1000 }) }),
        response: answers({ 200: OpsWalletMoved }),
      },
      onRequest,
    },
    async (req) => {
      const a = await accountById(ctx.store.db, req.params.id);
      // A missing account gives undefined here, which is not "driver", so one test covers no
      // account and wrong role, and `a` is known to exist afterwards. A deleted captain gets the
      // same 404 as an unknown id.
      if (a?.role !== "driver" || a.deleted_at !== null) throw new DomainError("account.not_found", 404, "مفيش كابتن بالرقم ده.");
      // The account has been read and checked by now, so the correction is booked on a captain's
      // id and not on whatever the path held.
      const moved = await correctWallet(ctx, { driverId: a.id, amount: req.body.amount, reason: req.body.note, actor: operatorOf(req).id });
      return { ok: true as const, wallet: moved.wallet };
    },
  );

  app.post(
    "/api/ops/rides/:id/refund",
    { schema: { params: IdParams, body: Reason, response: answers({ 200: OpsWalletMoved }) }, onRequest },
    async (req) => {
      // No amount is taken from the operator, only the ride: what goes back and to whose wallet is
      // settled in refundCommission.
      const done = await refundCommission(ctx, { rideId: req.params.id, reason: req.body.reason, actor: operatorOf(req).id });
      return { ok: true as const, wallet: done.wallet };
    },
  );
}
