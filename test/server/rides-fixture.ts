// A service with a fake clock and recorded notices, and riders and captains
// to fill it, for the rides area's tests. Fares are priced on the straight
// line (no road graph) and the background sweep is off: tests sweep by hand.
// Captains need no notification device to receive (REQUIRE_PUSH=0): the
// reach rule has its own tests, which switch it on.
import type { TestContext } from "node:test";
import type { InjectOptions } from "fastify";
import { testApp, fakeClock } from "../helpers/app.ts";
import type { AppOptions } from "../../server/app.ts";
import type { TestEngine } from "../helpers/engines.ts";
import { PASS, bearer, signUp } from "../helpers/accounts.ts";
import { recordingNotifier } from "../../server/domain/notify.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { startSession } from "../../server/domain/sessions.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";
import type { VehicleType } from "../../server/store/schema.ts";

/** Fayoum's centre, and points a few hundred metres to some kilometres away. */
export const CENTRE = { lat: 29.3084, lng: 30.8428 };
export const at = (dLatKm: number, dLngKm = 0) => ({ lat: CENTRE.lat + dLatKm / 111.2, lng: CENTRE.lng + dLngKm / 96.9 });

export async function rideApp(t: TestContext, engine: TestEngine, env: Record<string, string> = {}, onRoute?: AppOptions["onRoute"]) {
  const clock = fakeClock();
  const ta = await testApp(t, engine, { clock, env: { FARE_DISTANCE: "line", RIDE_SWEEP_SEC: "0", REQUIRE_PUSH: "0", ...env }, onRoute });
  const notifier = recordingNotifier();
  ta.ctx.notifier = notifier;
  let phones = 0;
  const nextPhone = (prefix: string) => `${prefix}${String(++phones).padStart(8, "0")}`;

  async function call(token: string | null, method: "GET" | "POST", url: string, payload?: unknown) {
    const opts: InjectOptions = { method, url, headers: token ? bearer(token) : {} };
    if (payload !== undefined) opts.payload = payload as object;
    return ta.app.inject(opts);
  }

  async function rider(name = "راكب تجربة") {
    return signUp(ta.app, nextPhone("010"), PASS, name);
  }

  async function captain(opts: { type?: VehicleType; where?: { lat: number; lng: number } | null; approve?: boolean; name?: string } = {}) {
    const phone = nextPhone("011");
    // No password: hashing one for each of a hundred captains would only slow the tests.
    const a = await createByOperator(ta.ctx, { phone, name: opts.name ?? "كابتن تجربة", role: "driver" });
    await operatorUpdate(ta.ctx, a.id, {
      approve: opts.approve ?? true,
      vehicle: { type: opts.type ?? "car", car: "هيونداي فيرنا", color: "أبيض", plate: "ف ا ط 7519" },
      ...(opts.where === null ? {} : { onlineAt: opts.where ?? at(1) }),
    });
    const s = await startSession(ta.ctx, a.id);
    return { id: a.id, token: s.token, phone };
  }

  /** A request from the centre to 3 km north; answers the new record. */
  async function request(token: string, extra: Record<string, unknown> = {}) {
    const res = await call(token, "POST", "/api/rides", {
      from: CENTRE,
      to: at(3),
      fromText: "ميدان السواقي",
      toText: "جامعة الفيوم",
      vehicleType: "car",
      payment: "cash",
      schedAt: 0,
      ...extra,
    });
    return res;
  }

  return { ...ta, clock, notifier, call, rider, captain, request };
}
