// The free captains on the riders' map: one shared answer per area, built
// from the fleet at most every MAP_MS (or when who counts changes), written
// as JSON and compressed once, and handed to every rider who asks from that
// area. An area is a cell of the grid; its answer holds the nearest captains
// around the cell's middle within the cells next to it, which covers what a
// rider's map shows at its usual zoom. Without a position the answer holds
// the whole fleet, as before the page sent one.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { flatDistanceM, type LatLng } from "../../../lib/geo.ts";
import { available, fromFleet, type FleetDeps, type FleetRow } from "./fleet.ts";

/** Positions on the map may lag this much; the page reads every 8 s. */
const MAP_MS = 1500;
/** A cell is about 2.2 km north to south and 1.9 km east to west here. */
const CELL_DEG = 0.02;
/** Captains within one cell of the rider's own, nearest first, at most this many. */
const NEAR_MAX = 120;

interface Point {
  lat: number;
  lng: number;
  vt: FleetRow["vehicle_type"];
  h: number | null;
}

/** One answer as sent: its JSON, and each compressed form once asked for. */
export class MapAnswer {
  private br?: Buffer;
  private gz?: Buffer;
  constructor(readonly json: string) {}

  /** The body for a client accepting these encodings (a request's accept-encoding). */
  body(accepted: string | undefined): { encoding?: "br" | "gzip"; body: string | Buffer } {
    if (accepted && /\bbr\b/.test(accepted))
      return { encoding: "br", body: (this.br ??= brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })) };
    if (accepted && /\bgzip\b/.test(accepted)) return { encoding: "gzip", body: (this.gz ??= gzipSync(this.json)) };
    return { body: this.json };
  }
}

interface MapHeld {
  points: Point[];
  whole?: MapAnswer;
  cells: Map<string, MapAnswer>;
}

const answerOf = (points: Point[]) => new MapAnswer(JSON.stringify({ caps: points }));

function cellAnswer(m: MapHeld, cy: number, cx: number): MapAnswer {
  const key = `${cy}:${cx}`;
  let a = m.cells.get(key);
  if (a) return a;
  const mid = { lat: (cy + 0.5) * CELL_DEG, lng: (cx + 0.5) * CELL_DEG };
  const near: { p: Point; d: number }[] = [];
  for (const p of m.points) {
    if (Math.abs(Math.floor(p.lat / CELL_DEG) - cy) > 1 || Math.abs(Math.floor(p.lng / CELL_DEG) - cx) > 1) continue;
    near.push({ p, d: flatDistanceM(mid.lat, mid.lng, p.lat, p.lng) });
  }
  near.sort((x, y) => x.d - y.d);
  a = answerOf(near.slice(0, NEAR_MAX).map((n) => n.p));
  m.cells.set(key, a);
  return a;
}

/** The map's answer for a rider at `near` (or the whole fleet without a position). */
export async function mapAnswer(deps: FleetDeps, near?: LatLng): Promise<MapAnswer> {
  const m = await fromFleet<MapHeld>(deps, "map", MAP_MS, (rows, now) => {
    const points: Point[] = [];
    for (const d of rows.values())
      if (d.lat !== null && d.lng !== null && available(deps.settings, d, now))
        points.push({ lat: d.lat, lng: d.lng, vt: d.vehicle_type, h: d.heading });
    return { points, cells: new Map() };
  });
  if (!near) return (m.whole ??= answerOf(m.points));
  return cellAnswer(m, Math.floor(near.lat / CELL_DEG), Math.floor(near.lng / CELL_DEG));
}
