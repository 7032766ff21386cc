// What riders see of the captains: how many can take a request now, the free
// ones on the map, and the list of the nearest to choose from.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { CaptainCounts, MapCaptains, NearCaptains } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { captainsNear, declinedOfWaiting } from "../domain/rides/dispatch.ts";
import { mapAnswer } from "../domain/rides/map-captains.ts";
import { captainCounts } from "../domain/rides/fleet.ts";
import { priceTrip } from "../domain/rides/request.ts";
import { etaMinutes } from "../domain/rides/view.ts";
import { PointIn, answers } from "./schemas.ts";

export default async function captainRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/api/captains/online", { schema: { response: answers({ 200: CaptainCounts }) } }, async (_req, reply) => {
    reply.header("cache-control", "no-store");
    return captainCounts(ctx);
  });

  // The rider's page sends where it is (`near=<lat>,<lng>`) and gets the captains around it.
  const querystring = Type.Object({ near: Type.Optional(Type.String({ maxLength: 64, pattern: "^-?\\d{1,2}(\\.\\d+)?,-?\\d{1,3}(\\.\\d+)?$" })) });
  // Registered untyped: the answer goes out as held, text or compressed bytes, past the typed reply.
  fastify.get<{ Querystring: { near?: string } }>(
    "/api/captains/map",
    { schema: { querystring, response: answers({ 200: MapCaptains }) }, preHandler: requireUser() },
    async (req, reply) => {
      const [lat, lng] = req.query.near?.split(",").map(Number) ?? [];
      const near = Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
      // The shared answer goes out as written and compressed once.
      const { encoding, body } = (await mapAnswer(ctx, near)).body(req.headers["accept-encoding"]);
      reply.header("cache-control", "no-store").header("vary", "accept-encoding").type("application/json; charset=utf-8");
      if (encoding) reply.header("content-encoding", encoding);
      return reply.send(body);
    },
  );

  app.post(
    "/api/captains/near",
    { schema: { body: Type.Object({ from: PointIn, to: PointIn }), response: answers({ 200: NearCaptains }) }, preHandler: requireUser("rider") },
    async (req) => {
      const { account } = userOf(req);
      const prices = await priceTrip(ctx, account, req.body.from, req.body.to);
      // A captain who turned down his waiting request is not offered to him again.
      const near = await captainsNear(ctx, req.body.from, await declinedOfWaiting(ctx, account.id));
      return {
        km: prices.km,
        captains: near.map(({ d, awayKm }) => ({
          id: d.account_id,
          name: d.name,
          ...(d.rating_count ? { rating: Math.round((d.rating_sum / d.rating_count) * 10) / 10, ratingCount: d.rating_count } : {}),
          vt: d.vehicle_type,
          car: d.car,
          plate: d.plate,
          fare: prices.byType[d.vehicle_type].fare,
          awayKm,
          etaMin: etaMinutes(awayKm),
        })),
      };
    },
  );
}
