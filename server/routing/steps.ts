// Turns a driven path into the steps a driver follows: a manoeuvre where the
// street's name changes or where he must leave the natural way ahead at a
// junction, nothing where the road just bends, and the arrival at the end.
import { E_BWD, E_FWD, E_LAST_RESORT, type RoadGraph } from "./graph.ts";
import { flatBearingDeg, turnAngle } from "../../lib/geo.ts";
import { instructionFor } from "./instructions.ts";
import type { RoutePath } from "./router.ts";
import { bearingLeaving, pointAlong, pointAt, type Trace } from "./trace.ts";

/** Metres over which the way in and out of a junction is measured. */
const MEASURE_M = 15;
/** Manoeuvres closer than this (both halves of a divided road's crossing) are told as one. */
const MERGE_M = 20;
/** Under this the destination counts as on the road itself, with no side to tell. */
const SIDE_MIN_M = 5;

export interface Maneuver {
  type: string;
  modifier?: string;
  location: [number, number];
  bearing_before: number;
  bearing_after: number;
  instruction: string;
}

export interface Step {
  distance: number;
  duration: number;
  weight: number;
  name: string;
  mode: "driving";
  maneuver: Maneuver;
}

export function modifierOf(angle: number): string {
  const a = Math.abs(angle);
  if (a < 20) return "straight";
  const side = angle > 0 ? "right" : "left";
  if (a < 60) return `slight ${side}`;
  if (a < 140) return side;
  if (a < 170) return `sharp ${side}`;
  return "uturn";
}

interface Turn {
  /** Metres from the start. */
  at: number;
  before: number;
  after: number;
  piece: number;
  type: string;
  /** The street name (its index) the driver was on before this manoeuvre. */
  from: number;
}

const round1 = (x: number) => Math.round(x * 10) / 10;
const roundB = (b: number) => Math.round(b) % 360;

export function buildSteps(g: RoadGraph, path: RoutePath, t: Trace, target: { lat: number; lng: number }): Step[] {
  // Names are compared by their index in the graph's name list (0 is no name).
  const nameIx = (piece: number) => g.eName[path.pieces[piece].e];
  const nameOf = (piece: number) => g.names[nameIx(piece)];
  const turns: Turn[] = [];
  let current = nameIx(0);
  for (const j of t.joints) {
    const next = nameIx(j.piece + 1);
    // Most joints are a road simply going on (a tile edge, a bridge's end): nothing to measure there.
    if (next === current && g.adjStart[j.vertex + 1] - g.adjStart[j.vertex] <= 2) continue;
    const d = t.cum[j.at];
    const pin = pointAlong(t, d - MEASURE_M),
      pout = pointAlong(t, d + MEASURE_M);
    const hereLat = t.lat[j.at],
      hereLng = t.lng[j.at];
    const before = flatBearingDeg(pin[1], pin[0], hereLat, hereLng);
    const after = flatBearingDeg(hereLat, hereLng, pout[1], pout[0]);
    const type = decide(g, j.vertex, path.pieces[j.piece].e, path.pieces[j.piece + 1].e, before, after, current, next);
    if (!type) continue;
    turns.push({ at: d, before, after, piece: j.piece + 1, type, from: current });
    current = next;
  }

  const total = t.cum[t.cum.length - 1];
  const secondsPerMetre = path.distance > 0 ? path.duration / path.distance : 0;
  const steps: Step[] = [];
  const start = pointAlong(t, MEASURE_M);
  const departAfter = flatBearingDeg(t.lat[0], t.lng[0], start[1], start[0]);
  const marks = [{ at: 0, before: 0, after: departAfter, piece: 0, type: "depart" }, ...mergeClose(turns, nameIx)];
  marks.forEach((m, i) => {
    const end = i + 1 < marks.length ? marks[i + 1].at : total;
    const name = nameOf(m.piece);
    const modifier = m.type === "depart" ? undefined : modifierOf(turnAngle(m.before, m.after));
    const duration = round1((end - m.at) * secondsPerMetre);
    steps.push({
      distance: round1(end - m.at),
      duration,
      weight: duration,
      name,
      mode: "driving",
      maneuver: {
        type: m.type,
        ...(modifier ? { modifier } : {}),
        location: pointAlong(t, m.at),
        bearing_before: roundB(m.before),
        bearing_after: roundB(m.after),
        instruction: instructionFor(m.type, modifier, name),
      },
    });
  });

  const last = pointAt(t, t.lng.length - 1);
  const back = pointAlong(t, total - MEASURE_M);
  const heading = flatBearingDeg(back[1], back[0], last[1], last[0]);
  let side: string | undefined;
  if (path.to.dist >= SIDE_MIN_M) side = turnAngle(heading, flatBearingDeg(last[1], last[0], target.lat, target.lng)) > 0 ? "right" : "left";
  const lastName = nameOf(path.pieces.length - 1);
  steps.push({
    distance: 0,
    duration: 0,
    weight: 0,
    name: lastName,
    mode: "driving",
    maneuver: {
      type: "arrive",
      ...(side ? { modifier: side } : {}),
      location: last,
      bearing_before: roundB(heading),
      bearing_after: 0,
      instruction: instructionFor("arrive", side, lastName),
    },
  });
  return steps;
}

/**
 * The manoeuvre type at a junction, or "" where the driver just follows the road: a new street name,
 * leaving the street he is on, or a turn away from a straighter way on.
 */
function decide(g: RoadGraph, v: number, eIn: number, eOut: number, before: number, after: number, current: number, next: number): string {
  const angle = Math.abs(turnAngle(before, after));
  // Straight on along the same street, the usual joint, is nothing whatever else meets there.
  if (next === current && angle < 20) return "";
  // Whether another way leaves straighter only matters for a turn of under 60°: the other ways'
  // bearings, the costly part, are measured only then, and only until one is found.
  let straightest = true;
  let measure = angle < 60;
  let others = 0;
  let streetGoesOn = false;
  for (let i = g.adjStart[v]; i < g.adjStart[v + 1]; i++) {
    const e = g.adjEdge[i];
    if (e === eIn || e === eOut || g.eFlags[e] & E_LAST_RESORT) continue;
    const out = (g.eU[e] === v && g.eFlags[e] & E_FWD) || (g.eV[e] === v && g.eFlags[e] & E_BWD);
    if (!out) continue;
    others++;
    if (measure && Math.abs(turnAngle(before, bearingLeaving(g, e, v, MEASURE_M))) < angle) straightest = measure = false;
    if (current && g.eName[e] === current) streetGoesOn = true;
  }
  const ahead = angle < 20 && straightest;
  if (next !== current && (next || streetGoesOn)) return ahead ? "new name" : "turn";
  if (!others) return "";
  if (angle >= 60 || (angle >= 20 && !straightest)) return next && next === current ? "continue" : "turn";
  return "";
}

/** Folds a manoeuvre into the one just before it when they are a few metres apart. */
function mergeClose(turns: Turn[], nameIx: (piece: number) => number): Turn[] {
  const out: Turn[] = [];
  for (const t of turns) {
    const a = out[out.length - 1];
    if (!a || t.at - a.at >= MERGE_M) {
      out.push({ ...t });
      continue;
    }
    a.after = t.after;
    a.piece = t.piece;
    const ahead = Math.abs(turnAngle(a.before, a.after)) < 20;
    a.type = ahead ? "new name" : "turn";
    if (ahead && nameIx(a.piece) === a.from) out.pop();
  }
  return out;
}
