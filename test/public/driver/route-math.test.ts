// The guidance's maths on a small recorded route along one street of the
// capital: the instruction due now, off-route, the voice's announcements and
// reminders, heading smoothing, and reading the route answer.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { haversine, type LatLng } from "../../../core/map/geo.ts";
import { flatMetres } from "../../../lib/geo.ts";
import {
  AT_PICKUP_M,
  atPickup,
  cumDist,
  nextTurn,
  offRoute,
  routeOf,
  smoothHeading,
  straightEta,
  voiceDue,
  type Route,
  type Step,
} from "../../../public/driver/route-math.ts";

const dist = (a: LatLng, b: LatLng) => haversine(a, b);
// 1 m of latitude in degrees.
const M = 1 / 111195;
/**
 * A point given in metres north and east of a fixed origin. A degree of longitude shrinks with the
 * cosine of the latitude, so the eastward part is divided by it to keep 100 m east as long as 100
 * m north.
 */
const at = (north: number, east = 0): LatLng => ({ lat: 29.3 + north * M, lng: 30.84 + (east * M) / Math.cos((29.3 * Math.PI) / 180) });

// North 300 m, then east 200 m: two steps and the arrival.
const coords = [at(0), at(100), at(200), at(300), at(300, 100), at(300, 200)];
/**
 * Each step's manoeuvre lies at its start, and its distance runs to the next manoeuvre: 300 m up
 * to the turn at coords[3], 200 m to the arrival at coords[5], then 0. Locations are longitude
 * first, unlike LatLng.
 */
const steps: Step[] = [
  {
    distance: 300,
    name: "شارع الجمهورية",
    maneuver: { type: "depart", location: [coords[0].lng, coords[0].lat], instruction: "اطلع على شارع الجمهورية." },
  },
  {
    distance: 200,
    name: "شارع السواقي",
    maneuver: { type: "turn", modifier: "right", location: [coords[3].lng, coords[3].lat], instruction: "خش يمين على شارع السواقي. " },
  },
  { distance: 0, name: "", maneuver: { type: "arrive", location: [coords[5].lng, coords[5].lat] } },
];
/**
 * The cumulative distances use the same distance function as the tests, so positions and steps are
 * measured on one scale.
 */
const route: Route = { coords, cum: cumDist(coords, dist), steps, km: 0.5, min: 2 };

describe("cumulative distances", () => {
  test("start at 0 and add up each leg", () => {
    assert.equal(route.cum[0], 0);
    assert.ok(Math.abs(route.cum[3] - 300) < 0.5);
    assert.ok(Math.abs(route.cum[5] - 500) < 0.5);
  });
});

describe("nextTurn", () => {
  // Progress is taken at the nearest route point, not at the exact position: at(190, 5) is about
  // 11 m from the point at 200 m, so 300 - 200 = 100 m remain rather than 110. At 400 m along, the
  // turn is behind and the arrival at 500 m is next; it has no instruction, so its type serves as
  // the text.
  const cases: [string, LatLng | null, { txt: string; remain: number } | null][] = [
    ["at the start: the turn ahead, its full stop removed", at(0), { txt: "خش يمين على شارع السواقي", remain: 300 }],
    ["half way up the street", at(190, 5), { txt: "خش يمين على شارع السواقي", remain: 100 }],
    ["on the second street: the arrival's type", at(300, 100), { txt: "arrive", remain: 100 }],
    ["no position", null, null],
  ];
  for (const [name, pos, want] of cases)
    test(name, () => {
      const got = nextTurn(route, pos, dist);
      if (!want) return assert.equal(got, null);
      assert.equal(got?.txt, want.txt);
      // A metre of slack, since the coordinates are degrees computed from metres.
      assert.ok(Math.abs(got!.remain - want.remain) < 1, `remain ${got?.remain}`);
    });
  test("the last step reached gives its own text; past every step none", () => {
    // The shortened steps end at 300 + 100 = 400 m while the line still runs to 500 m. The first
    // position is therefore at the end of the last step, with no later one to name, and the second
    // lies beyond them all.
    const short: Route = { ...route, steps: [steps[0], { ...steps[1], distance: 100 }] };
    assert.equal(nextTurn(short, at(300, 100), dist)?.txt, "خش يمين على شارع السواقي");
    assert.equal(nextTurn(short, at(300, 200), dist), null);
  });
  test("no steps gives none", () => assert.equal(nextTurn({ ...route, steps: [] }, at(0), dist), null));
});

describe("offRoute", () => {
  // The limit falls between the two sideways cases. A missing position counts as on the route, so
  // losing the location does not by itself report a captain as off it.
  for (const [name, pos, want] of [
    ["on the street", at(150), false],
    ["100 m aside is still on it", at(150, 100), false],
    ["130 m aside is off", at(150, -130), true],
    ["no position", null, false],
  ] as const)
    test(name, () => assert.equal(offRoute(route, pos, dist), want));
  // The verdict must not depend on which distance function the map supplies. The second check even
  // mixes flat distances with cumulative ones from haversine.
  test("the inert map's flat-earth distance gives the same verdicts", () => {
    assert.equal(offRoute({ ...route, cum: cumDist(coords, flatMetres) }, at(150, -130), flatMetres), true);
    assert.equal(offRoute(route, at(150, 50), flatMetres), false);
  });
});

describe("voiceDue", () => {
  // The turn 300 m north, then the arrival 200 m east of it.
  const ahead = [steps[1], steps[2]];
  // step and remind are the indexes last announced and last reminded of, with -1 for none yet. The
  // caller keeps this state and passes it in. Metres are rounded here so that results can be
  // compared exactly.
  const due = (p: LatLng, step = -1, remind = -1) => {
    const d = voiceDue(ahead, p, { step, remind }, dist);
    return d && { ...d, metres: Math.round(d.metres) };
  };
  test("401 m away says nothing yet; 399 m announces it with its distance", () => {
    // The turn is at 300 m north, so 101 m south of the origin is 401 m away and 99 m south is 399
    // m, one on each side of the limit.
    assert.equal(due(at(-101)), null);
    assert.deepEqual(due(at(-99)), { index: 0, metres: 399, remind: false });
  });
  test("once announced: nothing at 200 m, one reminder under 90 m, then nothing", () => {
    assert.equal(due(at(100), 0), null);
    // 80 m are left here, yet a reminder carries 0 metres, which the phrase builder words as "now"
    // instead of a distance.
    assert.deepEqual(due(at(220), 0), { index: 0, metres: 0, remind: true });
    assert.equal(due(at(230), 0, 0), null);
  });
  test("a manoeuvre within 30 m is passed over for the next one", () => {
    // The turn is 15 m ahead and is skipped. The arrival lies 15 m north and 200 m east, √(15² +
    // 200²) ≈ 200.6, hence 201.
    assert.deepEqual(due(at(285), 0, 0), { index: 1, metres: 201, remind: false });
  });
  test("with the distance driven, a departure left behind is not spoken", () => {
    // The turn at index 1 has been announced but not yet reminded of.
    const said = { step: 1, remind: -1 };
    // The departure point is 100 m behind, but by distance alone it looks like a manoeuvre 100 m
    // ahead, and its index differs from the one announced.
    assert.equal(voiceDue(steps, at(100), said, dist)?.index, 0, "without it the start point counts");
    // With 100 m driven the departure at 0 m is left out. The turn is next, already announced and
    // still 200 m off, too far for a reminder.
    assert.equal(voiceDue(steps, at(100), said, dist, 100), null);
    assert.deepEqual(voiceDue(steps, at(220), said, dist, 200), { index: 1, metres: 0, remind: true });
  });
});

describe("heading", () => {
  // From 350 to 10 the short way is +20, a quarter of it 5, giving 355; the other direction gives
  // 10 - 5 = 5. A plain difference of 340 would swing the arrow round through south. With no
  // earlier heading, the new one is taken as it is.
  test("smoothing turns a quarter of the shortest way, through north", () => {
    assert.equal(smoothHeading(null, 350), 350);
    assert.equal(smoothHeading(350, 10), 355);
    assert.equal(smoothHeading(10, 350), 5);
    assert.equal(smoothHeading(90, 130), 100);
  });
});

describe("the route answer", () => {
  // The shape of a routing answer: coordinates longitude first, distance in metres, duration in
  // seconds. The 512 m differ from the 500 m of the line, and both round to 0.5 km.
  const answer = (duration: number) => ({
    routes: [{ geometry: { coordinates: coords.map((p) => [p.lng, p.lat]) }, legs: [{ steps }], distance: 512, duration }],
  });
  test("positions latitude first, km to one decimal, minutes at least 1", () => {
    const r = routeOf(answer(30), dist)!;
    assert.deepEqual(r.coords[1], coords[1]);
    assert.equal(r.km, 0.5);
    assert.equal(r.min, 1);
    // 90 s is 1.5 minutes, rounded up to 2.
    assert.equal(routeOf(answer(90), dist)!.min, 2);
    assert.equal(r.steps.length, 3);
  });
  test("an answer without a route gives none; missing steps give an empty list", () => {
    assert.equal(routeOf({ code: "NoRoute", routes: [] }, dist), null);
    assert.equal(routeOf(null, dist), null);
    // This route has no legs at all, and still gives an empty step list, which nextTurn accepts.
    assert.deepEqual(routeOf({ routes: [{ geometry: { coordinates: [[30.8, 29.3]] } }] }, dist)!.steps, []);
  });
  // At the pace of the first case, 5 km takes 11.1 minutes and reads 11, while 100 m takes 0.2 and
  // is raised to the minimum of 1.
  test("the straight-line estimate: 4.5 km is 10 minutes, 5 km is 11", () => {
    assert.deepEqual(straightEta(4500), { km: 4.5, min: 10 });
    assert.deepEqual(straightEta(5000), { km: 5, min: 11 });
    assert.deepEqual(straightEta(100), { km: 0.1, min: 1 });
  });
});

describe("at the pickup", () => {
  // The pin on the north bank of a canal; the router snaps it to the road there and
  // sends a captain on the south bank 400 m along to the bridge and back.
  const pin = at(20);
  const southBank = at(0);
  // 400 m east, 20 m over the bridge and 400 m back make the 820 m, though both ends are 20 m
  // apart.
  const roundTheBridge = routeOf(
    {
      routes: [
        { geometry: { coordinates: [southBank, at(0, 400), at(20, 400), at(20, 0)].map((p) => [p.lng, p.lat]) }, distance: 820, duration: 150 },
      ],
    },
    dist,
  )!;

  test("20 m across the canal is at the pickup, though the road route is 0.8 km", () => {
    assert.equal(roundTheBridge.km, 0.8);
    // atPickup is given no route, so the length of the road cannot affect its answer.
    assert.equal(atPickup("accepted", southBank, pin, dist), true);
  });

  test("by the straight line under the threshold, or once he has marked his arrival; never on the trip", () => {
    // The first two positions are one metre inside and one metre outside the limit, built from
    // AT_PICKUP_M so they follow it if it changes. The status comes first: "arrived" holds even
    // 520 m away or without a position, and "started" is false even at 20 m.
    const cases: [string, LatLng | null, boolean][] = [
      ["accepted", at(20 - AT_PICKUP_M + 1), true],
      ["accepted", at(20 - AT_PICKUP_M - 1), false],
      ["accepted", null, false],
      ["arrived", at(-500), true],
      ["arrived", null, true],
      ["started", southBank, false],
    ];
    for (const [status, pos, want] of cases)
      assert.equal(atPickup(status, pos, pin, dist), want, `${status} ${pos ? dist(pos, pin).toFixed(0) : "no position"}`);
  });
});
