// The captain's calls: receiving on and off, heartbeats and positions, his
// summary, the requests he may take, and taking a ride through its steps.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { acceptRide, declineRide, openFor, seeRide } from "../domain/rides/dispatch.ts";
import { driverSummary, heartbeat, saveFix, setReceiving, type Fix } from "../domain/drivers.ts";
import { rideRecordFor } from "../domain/rides/rules.ts";
import { driverStep, type Step } from "../domain/rides/trip.ts";
import { rideParams } from "./rides.ts";

type Id = { Params: { id: string } };
const captain = requireUser("driver");
const num = { type: ["number", "null"] } as const;
const STEPS: Step[] = ["arrived", "start", "complete"];

export default async function driverRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post<{ Body: { online: boolean } }>(
    "/api/driver/online",
    { schema: { body: { type: "object", required: ["online"], properties: { online: { type: "boolean" } } } }, preHandler: captain },
    async (req) => ({ ok: true, ...(await setReceiving(ctx, userOf(req).account, req.body.online)) }),
  );

  // The page's last beat on leaving comes as a keep-alive request, perhaps as text: only `away: true` counts.
  app.post("/api/driver/heartbeat", { preHandler: captain }, async (req) => {
    const body = req.body as { away?: unknown } | undefined;
    await heartbeat(ctx, userOf(req).account, body?.away === true);
    return { ok: true };
  });

  app.post<{ Body: Fix }>(
    "/api/driver/location",
    {
      schema: {
        body: {
          type: "object",
          required: ["lat", "lng"],
          properties: { lat: { type: "number" }, lng: { type: "number" }, heading: num, acc: num, accuracy: num, t: num },
        },
      },
      preHandler: captain,
    },
    async (req) => {
      const b = req.body as Fix & { accuracy?: number | null };
      return saveFix(ctx, userOf(req).account, { ...b, acc: b.acc ?? b.accuracy ?? null });
    },
  );

  app.get("/api/driver/summary", { preHandler: captain }, async (req, reply) => {
    reply.header("cache-control", "no-store");
    return driverSummary(ctx, userOf(req).account);
  });

  app.get("/api/rides/open", { preHandler: captain }, async (req, reply) => {
    reply.header("cache-control", "no-store").type("application/json; charset=utf-8");
    return openFor(ctx, userOf(req).account);
  });

  app.post<Id>("/api/rides/:id/seen", { schema: { params: rideParams }, preHandler: captain }, async (req) => {
    await seeRide(ctx, userOf(req).account, req.params.id);
    return { ok: true };
  });

  app.post<Id>("/api/rides/:id/accept", { schema: { params: rideParams }, preHandler: captain }, async (req) => {
    const account = userOf(req).account;
    const r = await acceptRide(ctx, account, req.params.id);
    return rideRecordFor(ctx, account, r.id);
  });

  app.post<Id & { Body: { reason?: string } }>(
    "/api/rides/:id/decline",
    { schema: { params: rideParams, body: { type: "object", properties: { reason: { type: "string", maxLength: 40 } } } }, preHandler: captain },
    async (req) => {
      await declineRide(ctx, userOf(req).account, req.params.id, req.body?.reason ?? "");
      return { ok: true };
    },
  );

  for (const step of STEPS)
    app.post<Id>(`/api/rides/:id/${step}`, { schema: { params: rideParams }, preHandler: captain }, async (req) =>
      driverStep(ctx, userOf(req).account, req.params.id, step),
    );
}
