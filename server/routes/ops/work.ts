// The console's daily work: password requests, rides (search, time line,
// type), the live view, SOS alerts and complaints, notices, client logs.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../../context.ts";
import {
  Ok,
  OpsClientLog,
  OpsComplaints,
  OpsLive,
  OpsNotice,
  OpsNotices,
  OpsResetLink,
  OpsResetRequests,
  OpsRides,
  OpsRideTimeline,
  OpsSosPage,
  OpsTypeChanged,
  RideStatus,
  VehicleType,
} from "../../../lib/contract/index.ts";
import { operatorOf, requireOperator } from "../../ops-auth.ts";
import { noticeList, noticePost, noticeRemove, resetLink, resetQueue, resetSent, rideType, sosHandled } from "../../domain/ops/actions.ts";
import { complaintOf, liveView, sosOf } from "../../domain/ops/live.ts";
import { cursorIn, pageOf } from "../../domain/ops/pages.ts";
import { findRides, rideTimeline } from "../../domain/ops/rides.ts";
import { complaintsList, sosAlerts } from "../../store/ops-live.ts";
import { recentClientLogs } from "../../store/clientlog.ts";
import { IdParams, NoBody, answers } from "../schemas.ts";
import { Digits, PageQuery, limitOf, msOf } from "./query.ts";

/**
 * Serves the console's daily lists and the actions taken on their items. Each route sits behind
 * one operator check; query values arrive as text, are held to a pattern or a length by the
 * schema, and are turned into numbers just before the call. Actions pass the operator's id ahead
 * of the item's. Most work lies in the domain functions, but alerts, complaints and client logs
 * are read straight from the store and shaped here. `Params` and `Empty` are schema pieces spread
 * into the routes; their keys differ, so neither overwrites the other.
 */
const Params = { params: IdParams };
/**
 * Optional, so that an action can be posted with no body at all.
 */
const Empty = { body: Type.Optional(NoBody) };

export default async function opsWorkRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireOperator(ctx);

  // Password requests.
  app.get(
    "/api/ops/resets",
    { schema: { querystring: Type.Object({ limit: PageQuery.limit }), response: answers({ 200: OpsResetRequests }) }, onRequest },
    async (req) => ({ items: await resetQueue(ctx, limitOf(req.query, 100)) }),
  );
  // Making the link and marking the request as sent are two calls: this one only returns the link
  // to the operator, and the next records that he has passed it on.
  app.post("/api/ops/resets/:id/link", { schema: { ...Params, ...Empty, response: answers({ 200: OpsResetLink }) }, onRequest }, async (req) =>
    resetLink(ctx, operatorOf(req).id, req.params.id),
  );
  app.post("/api/ops/resets/:id/sent", { schema: { ...Params, ...Empty, response: answers({ 200: Ok }) }, onRequest }, async (req) => {
    await resetSent(ctx, operatorOf(req).id, req.params.id);
    return { ok: true } as const;
  });

  // Rides.
  app.get(
    "/api/ops/rides",
    {
      schema: {
        querystring: Type.Object({
          ...PageQuery,
          phone: Type.Optional(Type.String({ maxLength: 40 })),
          id: Type.Optional(IdParams.properties.id),
          status: Type.Optional(RideStatus),
          from: Type.Optional(Digits),
          to: Type.Optional(Digits),
        }),
        response: answers({ 200: OpsRides }),
      },
      onRequest,
    },
    async (req) => {
      const q = req.query;
      // The converted values come after the spread and replace the text ones of the same name. A
      // bound left out stays undefined, while "0" becomes 0, since msOf tests for undefined and
      // not for an empty value.
      return findRides(ctx, { ...q, from: msOf(q.from), to: msOf(q.to), limit: limitOf(q) });
    },
  );
  app.get("/api/ops/rides/:id", { schema: { ...Params, response: answers({ 200: OpsRideTimeline }) }, onRequest }, async (req) =>
    rideTimeline(ctx, req.params.id),
  );
  // `how` admits just "offer" or "move", and the choice goes to rideType unchanged; any other word
  // is refused by the schema.
  app.post(
    "/api/ops/rides/:id/type",
    {
      schema: {
        ...Params,
        body: Type.Object({ to: VehicleType, how: Type.Union([Type.Literal("offer"), Type.Literal("move")]) }),
        response: answers({ 200: OpsTypeChanged }),
      },
      onRequest,
    },
    async (req) => rideType(ctx, operatorOf(req).id, req.params.id, req.body.to, req.body.how),
  );

  // Live view, alerts and complaints.
  app.get(
    "/api/ops/live",
    { schema: { querystring: Type.Object({ since: Type.Optional(Digits) }), response: answers({ 200: OpsLive }) }, onRequest },
    async (req) => liveView(ctx, msOf(req.query.since)),
  );
  app.get("/api/ops/sos", { schema: { querystring: Type.Object(PageQuery), response: answers({ 200: OpsSosPage }) }, onRequest }, async (req) => {
    const limit = limitOf(req.query);
    // One row more than the page is read: for a limit of 50 the store is asked for 51, so pageOf
    // can tell that another page follows without a second query. Asking for `limit` alone would
    // lose that sign.
    const rows = await sosAlerts(ctx.store.db, { before: cursorIn(req.query.before), limit: limit + 1 });
    // The cursor is made of time and id together, because two alerts can share a millisecond and
    // the time alone would not say where to go on. sosOf shapes each row for the answer.
    return pageOf(rows, limit, (r) => ({ at: r.at, id: r.id }), sosOf);
  });
  app.post("/api/ops/sos/:id/handled", { schema: { ...Params, ...Empty, response: answers({ 200: Ok }) }, onRequest }, async (req) => {
    await sosHandled(ctx, operatorOf(req).id, req.params.id);
    return { ok: true } as const;
  });
  // Paged like the SOS alerts, with the extra row and the same cursor of time and id; a change to
  // one paging should be made to both.
  app.get(
    "/api/ops/complaints",
    { schema: { querystring: Type.Object(PageQuery), response: answers({ 200: OpsComplaints }) }, onRequest },
    async (req) => {
      const limit = limitOf(req.query);
      const rows = await complaintsList(ctx.store.db, { before: cursorIn(req.query.before), limit: limit + 1 });
      return pageOf(rows, limit, (r) => ({ at: r.at, id: r.id }), complaintOf);
    },
  );

  // Notices.
  app.get(
    "/api/ops/notices",
    { schema: { querystring: Type.Object({ limit: PageQuery.limit }), response: answers({ 200: OpsNotices }) }, onRequest },
    async (req) => ({
      items: await noticeList(ctx, limitOf(req.query)),
    }),
  );
  // Only the text is required. `to`, `kind` and `days` reach noticePost as undefined when left
  // out, so their defaults are settled there and not in this schema.
  app.post(
    "/api/ops/notices",
    {
      schema: {
        body: Type.Object({
          text: Type.String({ minLength: 1, maxLength: 500 }),
          to: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
          kind: Type.Optional(Type.String({ pattern: "^[a-z_]{1,20}$" })),
          days: Type.Optional(Type.Integer({ minimum: 1, maximum: 365 })),
        }),
        response: answers({ 200: OpsNotice }),
      },
      onRequest,
    },
    async (req) => noticePost(ctx, operatorOf(req).id, req.body),
  );
  app.post("/api/ops/notices/:id/remove", { schema: { ...Params, ...Empty, response: answers({ 200: Ok }) }, onRequest }, async (req) => {
    await noticeRemove(ctx, operatorOf(req).id, req.params.id);
    return { ok: true } as const;
  });

  // A phone's client log, by its client id.
  app.get(
    "/api/ops/clientlog",
    {
      schema: {
        querystring: Type.Object({
          limit: Type.Optional(Type.String({ pattern: "^(?:[1-9]\\d{0,2}|1000)$" })),
          cid: Type.Optional(Type.String({ maxLength: 40 })),
          hours: Type.Optional(Type.String({ pattern: "^\\d{1,4}$" })),
        }),
        response: answers({ 200: OpsClientLog }),
      },
      onRequest,
    },
    async (req) => {
      const { cid, hours } = req.query;
      // Hours count back from the context's clock: "24" gives now minus 86,400,000 ms. Without
      // `hours` there is no lower bound in time, and "0" still counts as given, being a non-empty
      // string, so it sets the bound at now.
      const since = hours ? ctx.clock.now() - Number(hours) * 3600_000 : undefined;
      // This list has its own limit pattern, up to 1000 where PageQuery stops at 100, and 200
      // lines when none is asked for.
      return { items: await recentClientLogs(ctx.store.db, { limit: limitOf(req.query, 200), cid, since }) };
    },
  );
}
