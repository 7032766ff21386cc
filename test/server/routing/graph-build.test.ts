/*
 * Small networks drawn in metres are turned into GeoJSON, read back as road lines and built into a
 * graph, whose counts and per-edge arrays are then checked. The arrays run in parallel: an edge's
 * number gives its length, time, weight, flags and name index, and a vertex's number tells whether
 * it belongs to the main network. Each test draws its own roads and shares no state with the
 * others. Expected figures follow from the coordinates, so changing a point means working them out
 * again.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildGraph } from "../../../server/routing/graph-build.ts";
import { E_BWD, E_FWD, E_LAST_RESORT } from "../../../server/routing/graph.ts";
import { roadLines, type Road } from "./fixture.ts";

const graphOf = (roads: Road[]) => buildGraph(roadLines(roads));

test("lines meet at junctions where they share a point, and pieces cut at a tile edge join up", () => {
  // The second and third cases fix the joining distance from both sides: ends 0.6 m apart become
  // one vertex, ends 3 m apart remain two. For the side street, the shared inner point cuts the
  // street in two, so there are three open ends plus the junction, 4 vertices, and two halves plus
  // the lane, 3 edges.
  const cases: { why: string; roads: Road[]; vertices: number; edges: number }[] = [
    {
      why: "two pieces end to end at the same point",
      roads: [
        {
          pts: [
            [0, 0],
            [100, 0],
          ],
        },
        {
          pts: [
            [100, 0],
            [200, 0],
          ],
        },
      ],
      vertices: 3,
      edges: 2,
    },
    {
      why: "pieces 0.6 m apart at a tile edge",
      roads: [
        {
          pts: [
            [0, 0],
            [100, 0],
          ],
        },
        {
          pts: [
            [100.6, 0],
            [200, 0],
          ],
        },
      ],
      vertices: 3,
      edges: 2,
    },
    {
      why: "ends 3 m apart stay apart",
      roads: [
        {
          pts: [
            [0, 0],
            [100, 0],
          ],
        },
        {
          pts: [
            [103, 0],
            [200, 0],
          ],
        },
      ],
      vertices: 4,
      edges: 2,
    },
    {
      why: "a side street on a shared inner point splits the street",
      roads: [
        {
          pts: [
            [0, 0],
            [100, 0],
            [200, 0],
          ],
        },
        {
          pts: [
            [100, 0],
            [100, 80],
          ],
        },
      ],
      vertices: 4,
      edges: 3,
    },
    {
      why: "a bridge crossing without a shared point is no junction",
      roads: [
        {
          pts: [
            [0, 0],
            [200, 0],
          ],
        },
        {
          pts: [
            [100, -50],
            [100, 50],
          ],
        },
      ],
      vertices: 4,
      edges: 2,
    },
    {
      why: "inner bends are shape, not junctions",
      roads: [
        {
          pts: [
            [0, 0],
            [50, 10],
            [100, 0],
            [150, 10],
          ],
        },
      ],
      vertices: 2,
      edges: 1,
    },
  ];
  for (const c of cases) {
    const g = graphOf(c.roads);
    assert.equal(g.nV, c.vertices, c.why);
    assert.equal(g.nE, c.edges, c.why);
  }
});

test("edges keep their drawn length, their direction and the time of their class", () => {
  // The street is two 3-4-5 pieces of 50 m each, so its drawn length is 100 m.
  const g = graphOf([
    {
      pts: [
        [0, 0],
        [30, 40],
        [60, 80],
      ],
      name: "شارع البحر",
      cls: "tertiary",
      highway: "tertiary",
      oneway: true,
    },
    {
      pts: [
        [0, 0],
        [-100, 0],
      ],
      cls: "minor",
      oneway: -1,
    },
    {
      pts: [
        [0, 0],
        [0, -100],
      ],
      cls: "track",
      highway: "track",
    },
  ]);
  // eName holds positions in the names table, not text. If the name is missing, the result is -1,
  // the reads below give undefined and the comparisons fail.
  const byName = (n: string) => [...g.eName].findIndex((ix) => g.names[ix] === n);
  const street = byName("شارع البحر");
  assert.ok(Math.abs(g.eLen[street] - 100) < 0.1);
  // 35 km/h is about 9.72 m/s, so 100 m take about 10.29 s.
  assert.ok(Math.abs(g.eDur[street] - 100 / (35 / 3.6)) < 0.01, "tertiary at 35 km/h");
  // The mask keeps the two direction bits and drops others, such as the last-resort flag, before
  // comparing.
  assert.equal(g.eFlags[street] & (E_FWD | E_BWD), E_FWD);
  // The street is left out, and the remaining edge that has the backward bit alone must be the
  // lane drawn with oneway -1.
  const reverse = [...g.eFlags].findIndex((f, e) => e !== street && (f & (E_FWD | E_BWD)) === E_BWD);
  assert.ok(reverse >= 0, "oneway -1 runs against the drawing");
  const track = [...g.eFlags].findIndex((f) => f & E_LAST_RESORT);
  // Weight and time are stored apart, so a track can be made unattractive without changing how
  // long driving it takes.
  assert.ok(g.eW[track] > g.eDur[track] * 2, "a track weighs more than its time");
});

test("ways a car cannot drive stay out of the graph", () => {
  // The four lines are 50 m apart and touch nowhere, so each one let in would add an edge of its
  // own. The empty highway on the rail line is kept as it is, because the fixture fills in its
  // default just for null or undefined.
  const g = graphOf([
    {
      pts: [
        [0, 0],
        [100, 0],
      ],
      cls: "minor_construction",
    },
    {
      pts: [
        [0, 50],
        [100, 50],
      ],
      cls: "path",
      highway: "steps",
    },
    {
      pts: [
        [0, 100],
        [100, 100],
      ],
      cls: "rail",
      highway: "",
    },
    {
      pts: [
        [0, 150],
        [100, 150],
      ],
      cls: "minor",
    },
  ]);
  // The one edge left is the plain minor street at y = 150.
  assert.equal(g.nE, 1);
});

test("the largest connected part is the main network; islands are marked apart", () => {
  const g = graphOf([
    {
      pts: [
        [0, 0],
        [100, 0],
        [200, 0],
      ],
    },
    {
      pts: [
        [100, 0],
        [100, 100],
      ],
    },
    {
      pts: [
        [900, 0],
        [1000, 0],
      ],
    },
  ]);
  // The flags are counted by their truthiness. The main part has the ends (0, 0), (200, 0) and
  // (100, 100) and the junction (100, 0), which makes 4.
  const main = [...g.vMain].filter(Boolean).length;
  assert.equal(main, 4);
  // The two ends of the line at x = 900 to 1000 stay in the graph as vertices, only without the
  // main mark.
  assert.equal(g.nV - main, 2);
});
