/*
 * Checks the router on small towns whose shortest ways can be added up by hand, and then against a
 * plain search on a seeded random grid. Road lines become a graph, contract() derives the
 * hierarchy from that graph, and the Router takes both. A found route carries its snapped ends,
 * its length and its pieces, each naming an edge and the stretch of it that is driven; where there
 * is no way the result is null.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildGraph } from "../../../server/routing/graph-build.ts";
import { contract } from "../../../server/routing/contract.ts";
import { Router } from "../../../server/routing/router.ts";
import { at, roadLines, TOWN, type Road } from "./fixture.ts";

async function routerOf(roads: Road[]): Promise<Router> {
  const g = buildGraph(roadLines(roads));
  return new Router(g, await contract(g));
}

/**
 * The default tolerance of 0.5 suits metres. Callers comparing degrees or weights have to pass
 * their own, since half a degree would accept nearly anything here.
 */
const close = (actual: number, expected: number, tol = 0.5) => assert.ok(Math.abs(actual - expected) <= tol, `expected ≈ ${expected}, got ${actual}`);

test("shortest road distances match the ones worked out by hand", async () => {
  const r = await routerOf(TOWN);
  // The one-way lane costs 100 m upwards, but coming down the car goes 150 m west, 100 m down and
  // 150 m back east, 400 m in all. Between the snapped mid-street ends it is 60 + 100 + 60 = 220
  // m; the 10 m to each house are not counted.
  const cases: { why: string; from: [number, number]; to: [number, number]; metres: number }[] = [
    { why: "up the one-way lane, its own direction", from: [150, 0], to: [150, 100], metres: 100 },
    { why: "down against the one-way lane: round by the west lane", from: [150, 100], to: [150, 0], metres: 400 },
    { why: "both ends in mid-street, snapped from 10 m away", from: [60, 10], to: [60, 90], metres: 220 },
    { why: "along one street through a junction", from: [50, 0], to: [300, 0], metres: 250 },
    { why: "from a house only a footway reaches", from: [400, 180], to: [50, 0], metres: 80 + 100 + 350 },
    { why: "within the lane that joins nothing", from: [1010, 0], to: [1090, 0], metres: 80 },
  ];
  for (const c of cases) {
    const p = r.route(at(...c.from), at(...c.to));
    assert.ok(p, c.why);
    close(p.distance, c.metres);
    // Compared without a tolerance: distance() has to give exactly the number route() gives for
    // the same two points.
    assert.equal(r.distance(at(...c.from), at(...c.to)), p.distance, c.why);
  }
});

test("a point off the road is snapped to the nearest road and the route starts there", async () => {
  const r = await routerOf(TOWN);
  const p = r.route(at(60, 10), at(60, 90))!;
  // dist is the gap in metres between the asked point and the road, and lat and lng are the
  // snapped place. The tolerance of 1e-6 degrees below is about 0.1 m.
  close(p.from.dist, 10, 0.05);
  close(p.to.dist, 10, 0.05);
  const snapped = at(60, 0);
  close(p.from.lat, snapped.lat, 1e-6);
  close(p.from.lng, snapped.lng, 1e-6);
});

test("every piece of a route is driven in a direction its road allows", async () => {
  const r = await routerOf(TOWN);
  const g = r.graph;
  // The first and last trips run from the top of the one-way lane to its bottom, where a search
  // that ignored directions would simply drive down it.
  const trips: [number, number][][] = [
    [
      [150, 100],
      [150, 0],
    ],
    [
      [400, 90],
      [10, 10],
    ],
    [
      [140, 95],
      [160, 5],
    ],
  ];
  for (const [from, to] of trips) {
    const p = r.route(at(...from), at(...to))!;
    for (const piece of p.pieces) {
      // A piece runs from position a to position b along its edge. Rising positions follow the
      // edge and need bit 1, falling ones go against it and need bit 2; a two-way edge has both
      // bits.
      const need = piece.b >= piece.a ? 1 : 2;
      assert.ok(g.eFlags[piece.e] & need, `edge ${piece.e} driven against its one-way direction`);
    }
  }
});

test("no route where a point is far from every road or on an island far from the network", async () => {
  const r = await routerOf(TOWN);
  assert.equal(r.route(at(0, 0), at(0, 5000)), null, "5 km from any road");
  // The same lane can be driven within itself, as the 80 m case above shows, so the null comes
  // from having no link to the other point and no main road near enough to use instead.
  assert.equal(r.route(at(0, 0), at(1050, 0)), null, "on the lane that joins nothing, 550 m from the network");
  assert.equal(r.distance(at(1050, 0), at(0, 0)), null);
});

test("an island near the network is left for the nearest main road", async () => {
  const r = await routerOf([
    ...TOWN,
    {
      pts: [
        [0, -200],
        [60, -200],
      ],
      name: "شارع جانبي",
    },
  ]);
  // The start lies right on the side street, which joins nothing. The router gives that street up
  // and snaps to (30, 0) on the main network, so the snap distance is 200 m. The length counts
  // only what is driven from there, 30 + 100 = 130 m, without the 200 m gap.
  const p = r.route(at(30, -200), at(0, 100));
  assert.ok(p);
  close(p.from.dist, 200, 0.5);
  close(p.distance, 30 + 100);
});

test("a footway is taken only where no road reaches", async () => {
  // A footway joins the two streets directly; the car still goes round by the one-way lane.
  const r = await routerOf([
    ...TOWN,
    {
      pts: [
        [100, 0],
        [100, 100],
      ],
      cls: "path",
      highway: "footway",
    },
  ]);
  const p = r.route(at(100, 0), at(100, 100))!;
  // The footway would take 100 m. The expected way goes 50 m east, 100 m up the lane and 50 m
  // back, 200 m, since both ends can be reached by road.
  close(p.distance, 50 + 100 + 50);
});

test("the hierarchy finds the same shortest weights as a plain search on a random town", async () => {
  // A 12 x 12 grid of streets with seeded random lengths, one-way blocks and missing links.
  let seed = 12345;
  // A multiplicative generator with a fixed seed, so every run gets the same town and the same
  // trips. The product stays below 2^53 and is therefore exact, and the seed never becomes 0.
  // Adding, removing or moving a call to rnd() changes everything drawn after it.
  const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const roads: Road[] = [];
  const n = 12;
  // Corners stand 120 m apart and shift by less than 40 m on each axis, so neighbours keep more
  // than 80 m between them and never change places.
  const jitter: [number, number][][] = Array.from({ length: n }, (_, i) =>
    Array.from({ length: n }, (_, j) => [i * 120 + rnd() * 40, j * 120 + rnd() * 40]),
  );
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      // Each corner looks only at its next neighbour in i and in j, so each possible street comes
      // up once.
      for (const [di, dj] of [
        [1, 0],
        [0, 1],
      ]) {
        // The border is tested first, so no random number is drawn for a link that can't exist.
        // About 12% of the others are left out.
        if (i + di >= n || j + dj >= n || rnd() < 0.12) continue;
        const a = jitter[i][j],
          b = jitter[i + di][j + dj];
        // About a quarter of the streets are one-way, half of them marked 1 and half -1. Together
        // with the random order of the points below, this covers both directions of travel on
        // lines drawn either way.
        const oneway = rnd() < 0.25 ? (rnd() < 0.5 ? 1 : -1) : 0;
        roads.push({ pts: rnd() < 0.5 ? [a, b] : [b, a], oneway: oneway || undefined, cls: rnd() < 0.2 ? "tertiary" : "minor" });
      }
    }
  }
  const g = buildGraph(roadLines(roads));
  const r = new Router(g, await contract(g));
  // Dijkstra's search without a hierarchy or a heap: each round takes the open vertex with the
  // smallest weight by scanning them all. As no edge weight is negative, that weight is final, so
  // the search can stop on reaching t. An unreachable target gives Infinity.
  const plain = (s: number, t: number): number => {
    const dist = new Float64Array(g.nV).fill(Infinity);
    dist[s] = 0;
    const open = new Set([s]);
    while (open.size) {
      let v = -1;
      for (const x of open) if (v < 0 || dist[x] < dist[v]) v = x;
      open.delete(v);
      if (v === t) return dist[v];
      for (let k = g.adjStart[v]; k < g.adjStart[v + 1]; k++) {
        const e = g.adjEdge[k];
        // v can be either end of the edge. Leaving from the eU end needs bit 1 and leaving from
        // the eV end needs bit 2, the same rule the router's pieces follow.
        const fwd = g.eU[e] === v && g.eFlags[e] & 1;
        const bwd = g.eV[e] === v && g.eFlags[e] & 2;
        for (const [ok, x] of [
          [fwd, g.eV[e]],
          [bwd, g.eU[e]],
        ] as const) {
          // Only a strictly smaller weight reopens a vertex, so equal ways cause no further rounds
          // and the loop ends.
          if (!ok || dist[v] + g.eW[e] >= dist[x]) continue;
          dist[x] = dist[v] + g.eW[e];
          open.add(x);
        }
      }
    }
    return Infinity;
  };
  // The graph holds coordinates in millionths of a degree, so 29300000 stands for 29.3.
  const vertexPoint = (v: number) => ({ lat: g.vLat[v] / 1e6, lng: g.vLng[v] / 1e6 });
  let compared = 0;
  for (let k = 0; k < 150; k++) {
    const s = Math.floor(rnd() * g.nV),
      t = Math.floor(rnd() * g.nV);
    const expected = plain(s, t);
    const p = r.route(vertexPoint(s), vertexPoint(t));
    // Pairs without a way are skipped, not expected to be null: the router may leave a cut-off
    // vertex for a main road nearby, which the plain search never does.
    if (expected === Infinity) continue;
    assert.ok(p, `no route ${s} → ${t}`);
    let weight = 0;
    // A piece may cover only part of its edge, so it counts the same share of the edge's weight.
    // For example, 30 m of a 120 m edge with weight 12 add 3.
    for (const piece of p.pieces) weight += (Math.abs(piece.b - piece.a) / g.eLen[piece.e]) * g.eW[piece.e];
    // The tolerance is a thousandth of the expected weight but never below 0.001, so trips with a
    // tiny or zero weight, such as s equal to t, still have some room for rounding.
    close(weight, expected, 1e-3 * Math.max(1, expected));
    compared++;
  }
  // Without this, a town in which most pairs had no way would pass while comparing almost nothing.
  assert.ok(compared > 100);
});
