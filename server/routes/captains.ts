// What riders see of the captains: how many can take a request now, the free
// ones on the map, and the list of the nearest to choose from.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { captainsNear, mapCaptains } from "../domain/rides/dispatch.ts";
import type { LatLng } from "../domain/distance.ts";
import { captainCounts } from "../domain/rides/fleet.ts";
import { priceTrip } from "../domain/rides/request.ts";
import { etaMinutes } from "../domain/rides/view.ts";
import { point } from "./rides.ts";

export default async function captainRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get("/api/captains/online", async (_req, reply) => {
    reply.header("cache-control", "no-store");
    return captainCounts(ctx);
  });

  app.get("/api/captains/map", { preHandler: requireUser() }, async (_req, reply) => {
    reply.header("cache-control", "no-store");
    return { caps: await mapCaptains(ctx) };
  });

  app.post<{ Body: { from: LatLng; to: LatLng } }>(
    "/api/captains/near",
    { schema: { body: { type: "object", required: ["from", "to"], properties: { from: point, to: point } } }, preHandler: requireUser("rider") },
    async (req) => {
      const prices = await priceTrip(ctx, userOf(req).account, req.body.from, req.body.to);
      const near = await captainsNear(ctx, req.body.from);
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
