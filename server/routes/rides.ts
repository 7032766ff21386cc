// The rider's request and his live ride: estimate, request, direct offer,
// type switch, moving pickup, cancelling; and the live ride and history both
// sides poll. Also starts the rides area's background sweep.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { DomainError } from "../errors.ts";
import { makeLimiter } from "../ratelimit.ts";
import { cancelRide } from "../domain/rides/cancel.ts";
import type { LatLng } from "../domain/distance.ts";
import { answerSwitch, directOffer, estimate, movePickup, requestRide, type RequestInput } from "../domain/rides/request.ts";
import { addRideHooks } from "../domain/rides/hooks.ts";
import { currentRideJson, rideHistory } from "../domain/rides/rules.ts";
import { startSweeper } from "../domain/rides/sweep.ts";

// Runs when the module is first loaded, before any route exists. A module is evaluated once, so
// registering the routes again does not add the hooks a second time.
addRideHooks();

/**
 * Both bounds are included, so latitude 90 and longitude -180 pass. The request, the estimate and
 * the moved pickup share this shape, and a change here reaches all of them.
 */
export const point = {
  type: "object",
  required: ["lat", "lng"],
  properties: { lat: { type: "number", minimum: -90, maximum: 90 }, lng: { type: "number", minimum: -180, maximum: 180 } },
} as const;
/**
 * Only the length of the id is checked here; whether such a ride exists and belongs to the caller
 * is left to the domain functions, which get the account along with the id.
 */
export const rideParams = { type: "object", required: ["id"], properties: { id: { type: "string", minLength: 1, maxLength: 64 } } } as const;
const place = { type: "string", maxLength: 300 } as const;
const vehicle = { type: "string", enum: ["car", "moto"] } as const;

const tripBody = { type: "object", required: ["from", "to"], properties: { from: point, to: point } } as const;
/**
 * Only the two points and the vehicle type are required. The enum on payment refuses anything but
 * cash, and agreedFare must be a whole number from 1 up, so neither 0 nor 12.5 passes.
 */
const requestBody = {
  type: "object",
  required: ["from", "to", "vehicleType"],
  properties: {
    from: point,
    to: point,
    fromText: place,
    toText: place,
    fromSrc: { type: "string", maxLength: 40 },
    vehicleType: vehicle,
    payment: { type: "string", enum: ["cash"] },
    schedAt: { type: "number", minimum: 0 },
    switchedFrom: { type: "string", maxLength: 10 },
    driverId: { type: "string", minLength: 1, maxLength: 64 },
    agreedFare: { type: "integer", minimum: 1 },
  },
} as const;
export const reasonBody = { type: "object", properties: { reason: { type: "string", maxLength: 500 }, code: { type: "string", maxLength: 40 } } } as const;

/**
 * Types the path's id for the handlers, and is joined with a Body type where a route has one. It
 * checks nothing at run time: the schema of each route does that, so the two must be kept in step.
 */
type Id = { Params: { id: string } };

export default async function rideRoutes(app: FastifyInstance, ctx: AppContext) {
  // The sweep starts as the routes are registered, not with the first request. Its failures are
  // logged as warnings, and the function it returns is kept so that closing the server also ends
  // the sweep.
  const stop = startSweeper(ctx, (err) => app.log.warn({ err }, "ride sweep failed"));
  app.addHook("onClose", async () => stop());
  // Estimates price a road route: a generous limit per address, since many phones share one.
  const estimates = makeLimiter(ctx.clock, 120, 60_000);

  app.get("/api/rides/current", { preHandler: requireUser() }, async (req, reply) => {
    // The domain hands back JSON already written as text. With the content type set, Fastify sends
    // a string as it is; without it, the answer would go out as plain text. A live ride changes
    // between polls, so no cache may keep it.
    reply.header("cache-control", "no-store").type("application/json; charset=utf-8");
    return currentRideJson(ctx, userOf(req).account);
  });

  app.get("/api/rides/history", { preHandler: requireUser() }, async (req, reply) => {
    // Unlike the poll above, this returns a value that Fastify turns into JSON itself.
    reply.header("cache-control", "no-store");
    return rideHistory(ctx, userOf(req).account);
  });

  // Sent by the page as plain text without the session headers of the app bundle: the
  // session is used when present (loyalty), never required.
  app.post<{ Body: { from: LatLng; to: LatLng } }>("/api/estimate", { schema: { body: tripBody } }, async (req) => {
    // Counted before the session is looked up and the road priced, so a refused request does
    // neither.
    const hit = estimates.hit(req.ip);
    if (!hit.ok) throw new DomainError("req.limited", 429, undefined, { retryAfterSec: hit.retryAfterSec });
    // A visitor who is not signed in gives no account, and estimate is passed null in its place.
    const user = await app.sessionOf(req);
    return estimate(ctx, user?.account ?? null, req.body.from, req.body.to);
  });

  // Riders only. The Body type is a promise to the compiler; requestBody is what holds the sent
  // data to it.
  app.post<{ Body: RequestInput }>("/api/rides", { schema: { body: requestBody }, preHandler: requireUser("rider") }, async (req, reply) => {
    reply.code(201);
    return requestRide(ctx, userOf(req).account, req.body);
  });

  app.post<Id & { Body: { driverId: string } }>(
    "/api/rides/:id/direct",
    {
      schema: { params: rideParams, body: { type: "object", required: ["driverId"], properties: { driverId: { type: "string", minLength: 1, maxLength: 64 } } } },
      preHandler: requireUser("rider"),
    },
    async (req) => directOffer(ctx, userOf(req).account, req.params.id, req.body.driverId),
  );

  // accept must be present: a body without it is refused, not taken as a no.
  app.post<Id & { Body: { accept: boolean } }>(
    "/api/rides/:id/switch",
    { schema: { params: rideParams, body: { type: "object", required: ["accept"], properties: { accept: { type: "boolean" } } } }, preHandler: requireUser("rider") },
    async (req) => answerSwitch(ctx, userOf(req).account, req.params.id, req.body.accept),
  );

  // The new point is required but its text is not; without one, movePickup receives undefined.
  app.post<Id & { Body: { from: LatLng; fromText?: string } }>(
    "/api/rides/:id/pickup",
    { schema: { params: rideParams, body: { type: "object", required: ["from"], properties: { from: point, fromText: place } } }, preHandler: requireUser("rider") },
    async (req) => movePickup(ctx, userOf(req).account, req.params.id, req.body.from, req.body.fromText),
  );

  // Both sides cancel here; the fee rules depend on who asks.
  app.post<Id & { Body: { reason?: string; code?: string } | undefined }>(
    "/api/rides/:id/cancel",
    { schema: { params: rideParams }, preHandler: requireUser() },
    async (req) => {
      // This route has no body schema, so the body can be missing, null or plain text. All of
      // these become an empty object, and the ride can still be cancelled.
      const body = req.body && typeof req.body === "object" ? req.body : {};
      // A reason of 600 characters keeps its first 500, and one that is not text, such as a
      // number, is dropped. Neither stops the cancelling.
      const reason = typeof body.reason === "string" ? body.reason.slice(0, 500) : undefined;
      const code = typeof body.code === "string" ? body.code.slice(0, 40) : undefined;
      return cancelRide(ctx, userOf(req).account, req.params.id, { reason, code });
    },
  );
}
