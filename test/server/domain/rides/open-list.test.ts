// A captain's request list picked from hundreds of waiting requests must be
// exactly what sorting them all gives: direct offers first, then the nearest,
// equals in the order held, at most twenty, none beyond reach.
import { test } from "node:test";
import assert from "node:assert/strict";
import { loadSettings } from "../../../../server/config.ts";
import { kmRound, quickKm, type LatLng } from "../../../../server/domain/distance.ts";
import type { OpenRequest } from "../../../../server/domain/rides/live.ts";
import { OPEN_LIST_MAX, openListJson, pickOpen } from "../../../../server/domain/rides/open-list.ts";
import type { RideRow } from "../../../../server/store/rides.ts";

const settings = { ...loadSettings({ DATA_DIR: "/nonexistent" }), dispatchRadiusKm: 5 };
const NOW = Date.UTC(2026, 11, 30, 10);
const ME = "cap-me";

/** A small deterministic random source, so a failure can be replayed. */
function rand(seed: number) {
  // Each call replaces the seed and returns it as a fraction from 0 up to, but not including, 1.
  // Seed 7 first becomes 1282168116, giving about 0.597. The product can exceed what a double
  // holds exactly, but it rounds the same way on each run.
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/**
 * Requests take a varying number of draws from r, so adding, removing or reordering a draw changes
 * all the data after it.
 */
function requests(n: number, spread: number, r: () => number): OpenRequest[] {
  return Array.from({ length: n }, (_, i) => {
    // Coarse positions give many equal distances; a third lie due north or south of the centre,
    // where the distance is its latitude part alone.
    const lat = 29.3084 + Math.round((r() - 0.5) * spread) / 1000;
    const lng = r() < 0.33 ? 30.8428 : 30.8428 + Math.round((r() - 0.5) * spread) / 1000;
    // One roll settles visibility, expiry and direct offer, so these cases don't mix. From 0.40 to
    // 0.43 the offer is his and running, up to 0.44 it is another captain's and running, and up to
    // 0.46 it has lapsed, which makes the request open to everyone again.
    const roll = r();
    const ride = {
      id: `r${i}`,
      from_lat: lat,
      from_lng: lng,
      visible_at: roll < 0.05 ? NOW + 60_000 : NOW - 60_000,
      expire_at: roll > 0.95 ? NOW - 1 : NOW + 600_000,
      direct_driver_id: roll > 0.4 && roll < 0.43 ? ME : roll > 0.43 && roll < 0.46 ? "cap-other" : null,
      direct_until: roll > 0.4 && roll < 0.44 ? NOW + 30_000 : roll > 0.44 && roll < 0.46 ? NOW - 1 : null,
    } as RideRow;
    // About one request in twenty has been turned down by this captain, independently of the roll.
    return { ride, riderName: `راكب ${i}`, declined: new Set(r() < 0.05 ? [ME] : []) };
  });
}

/** The plain way: filter all, sort all, keep the first twenty. */
function reference(all: OpenRequest[], at: LatLng | null): string[] {
  const out: { id: string; rank: number; away: number | null }[] = [];
  for (const { ride: r, declined } of all) {
    // The two edges differ: a request visible from exactly NOW is in, one expiring at exactly NOW
    // is out.
    if (r.visible_at > NOW || r.expire_at <= NOW || declined.has(ME)) continue;
    const direct = r.direct_driver_id !== null && r.direct_until !== null && r.direct_until > NOW;
    if (direct && r.direct_driver_id !== ME) continue;
    const away = at ? kmRound(quickKm(settings, at, { lat: r.from_lat, lng: r.from_lng })) : null;
    // A running direct offer skips the reach check. Without a position there is no distance, so
    // nothing is dropped for being far.
    if (!direct && away !== null && away > settings.dispatchRadiusKm) continue;
    out.push({ id: r.id, rank: direct ? 0 : 1, away });
  }
  // With no position both distances are Infinity and their difference is NaN, which sort treats as
  // equal. The sort is stable, so equals stay in the order held.
  out.sort((a, b) => a.rank - b.rank || (a.away ?? Infinity) - (b.away ?? Infinity));
  return out.slice(0, OPEN_LIST_MAX).map((o) => `${o.id}:${o.away}`);
}

test("the picked list equals sorting every request, for many lists and captains", () => {
  // One generator feeds all the lists in turn, so changing an early list also changes the later
  // ones.
  const r = rand(7);
  let checked = 0;
  // [requests, spread of their positions in thousandths of a degree]
  const lists: [number, number][] = [
    [0, 40],
    [5, 40],
    [20, 40],
    [21, 40],
    [30, 100],
    [60, 120],
    [600, 120],
    [600, 40],
  ];
  for (const [n, spread] of lists) {
    const all = requests(n, spread, r);
    // [captain's position] — none, at the centre, at the edge of the requests, far outside them
    const places: (LatLng | null)[] = [null, { lat: 29.3084, lng: 30.8428 }, { lat: 29.36, lng: 30.79 }, { lat: 29.5, lng: 30.8428 }];
    for (const at of places) {
      // Each pick is compared as id and distance together, in order, so a right ride with a wrong
      // distance fails too.
      const got = pickOpen(settings, all, ME, at, NOW).map((p) => `${p.r.id}:${p.away}`);
      assert.deepEqual(got, reference(all, at), `n=${n} spread=${spread} at=${JSON.stringify(at)}`);
      checked++;
    }
  }
  // Eight lists times four positions: proof that the loops really ran.
  assert.equal(checked, 32);
});

test("requests strung along his meridian, shuffled: the shortcut on latitude never drops one that belongs", () => {
  const centre = { lat: 29.3084, lng: 30.8428 };
  // [requests, a step prime to their number that shuffles them, degrees between neighbours]
  const strings: [number, number, number][] = [
    [100, 37, 0.001],
    [100, 61, 0.001],
    [301, 13, 0.0001],
    [301, 97, 0.0001],
  ];
  for (const [n, step, gap] of strings) {
    // Since the step shares no factor with n, i × step mod n takes each value once. For 100 by 37,
    // the first request is 50 gaps south and the second 13 south, so neighbours in the list are
    // far apart on the ground.
    const all: OpenRequest[] = Array.from({ length: n }, (_, i) => ({
      ride: {
        id: `m${i}`,
        from_lat: centre.lat + (((i * step) % n) - Math.floor(n / 2)) * gap,
        from_lng: centre.lng,
        visible_at: NOW - 1,
        expire_at: NOW + 60_000,
        direct_driver_id: null,
        direct_until: null,
      } as RideRow,
      riderName: "",
      declined: new Set(),
    }));
    const got = pickOpen(settings, all, ME, centre, NOW).map((p) => `${p.r.id}:${p.away}`);
    assert.deepEqual(got, reference(all, centre), `${n} by ${step}`);
  }
  // a few requests around the edge of his reach, due north and south
  const edge: OpenRequest[] = Array.from({ length: 16 }, (_, i) => ({
    ride: {
      id: `e${i}`,
      from_lat: centre.lat + (i % 2 ? 1 : -1) * (0.033 + i * 0.0002),
      from_lng: centre.lng,
      visible_at: NOW - 1,
      expire_at: NOW + 60_000,
      direct_driver_id: null,
      direct_until: null,
    } as RideRow,
    riderName: "",
    declined: new Set(),
  }));
  const got = pickOpen(settings, edge, ME, centre, NOW).map((p) => `${p.r.id}:${p.away}`);
  assert.deepEqual(got, reference(edge, centre), "the edge of reach");
  // The offsets run from 0.033° to 0.036°. Some must be in reach and some out, or the comparison
  // above would say nothing about the edge.
  assert.ok(got.length > 0 && got.length < edge.length, got.join(" "));
});

test("a direct offer to him leads even from beyond reach; one to another captain never shows", () => {
  // About 0.29° north of the captain, roughly 32 km, far past the radius of 5.
  const far = { lat: 29.6, lng: 30.8428 };
  const mk = (id: string, pos: LatLng, direct: string | null): OpenRequest => ({
    ride: {
      id,
      from_lat: pos.lat,
      from_lng: pos.lng,
      visible_at: NOW - 1,
      expire_at: NOW + 60_000,
      direct_driver_id: direct,
      direct_until: direct ? NOW + 30_000 : null,
    } as RideRow,
    riderName: "",
    declined: new Set(),
  });
  // Each stands 0.001° further north than the one before, so array order is already nearest first.
  const near = Array.from({ length: 25 }, (_, i) => mk(`n${i}`, { lat: 29.3084 + i / 1000, lng: 30.8428 }, null));
  const all = [...near, mk("mine", far, ME), mk("theirs", { lat: 29.3084, lng: 30.8428 }, "cap-other")];
  const got = pickOpen(settings, all, ME, { lat: 29.3084, lng: 30.8428 }, NOW).map((p) => p.r.id);
  // His direct offer takes one of the places, leaving the rest to the nearest requests. The offer
  // to the other captain lies right where he stands and would rank near the top if it were let in.
  assert.deepEqual(got, ["mine", ...near.slice(0, OPEN_LIST_MAX - 1).map((o) => o.ride.id)]);
});

test("the list's JSON is what writing each record whole gives, with a direct offer and a booked time", () => {
  // The quotation marks inside from_text make the comparison cover escaping.
  const base = {
    visible_at: NOW - 1,
    expire_at: NOW + 60_000,
    fare_pt: 4550,
    km: 3.2,
    vehicle_type: "car",
    from_text: 'ميدان "السواقي"',
    to_text: "",
  };
  const all: OpenRequest[] = [
    {
      ride: { ...base, id: "a", from_lat: 29.31, from_lng: 30.84, direct_driver_id: ME, direct_until: NOW + 20_000, sched_at: null } as RideRow,
      riderName: "أحمد",
      declined: new Set(),
    },
    {
      ride: { ...base, id: "b", from_lat: 29.32, from_lng: 30.85, direct_driver_id: null, direct_until: null, sched_at: NOW + 3_600_000 } as RideRow,
      riderName: "منى",
      declined: new Set(),
    },
  ];
  // The second round has no position, so away must be written as null and not left out.
  for (const at of [{ lat: 29.3084, lng: 30.8428 }, null]) {
    const picks = pickOpen(settings, all, ME, at, NOW);
    // Key order is part of the check, because the texts are compared and JSON.stringify writes
    // keys in the order they were added. The two optional keys come last and are absent when they
    // don't apply. The fare of 4550 is written as 45.5.
    const whole = picks.map(({ r, riderName, away, direct }) => ({
      id: r.id,
      fare: r.fare_pt / 100,
      km: r.km,
      vehicleType: r.vehicle_type,
      riderName,
      from: { lat: r.from_lat, lng: r.from_lng },
      fromText: r.from_text,
      toText: r.to_text,
      away,
      ...(direct ? { direct: { until: r.direct_until } } : {}),
      ...(r.sched_at ? { schedAt: r.sched_at } : {}),
    }));
    assert.equal(openListJson(all, picks), JSON.stringify(whole));
  }
  // Requests are waiting but none was picked, so the result must still be a valid empty array.
  assert.equal(openListJson(all, []), "[]");
});
