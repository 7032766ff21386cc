// Reads road lines from a GeoJSON file (plain or gzip): the pieces of the
// map's road layer with their name, class and direction. Lines are not whole
// streets: they break at tile edges and meet other lines at shared points.
// It reads files, so only the service and the data tools load it, never a page.
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";

export interface RoadLine {
  /** Flat list of longitude, latitude, longitude, latitude … */
  coords: number[];
  /** Raw name as mapped (Arabic for nearly all named lines), "" when unnamed. */
  name: string;
  /** OpenMapTiles class (minor, tertiary, path …). */
  cls: string;
  /** OpenStreetMap highway value, "" when unknown. */
  highway: string;
  /** 1: only along the drawing direction, -1: only against it, 0: both ways. */
  oneway: -1 | 0 | 1;
  ramp: boolean;
  brunnel: string;
  ref: string;
}

interface Feature {
  geometry?: { type?: string; coordinates?: unknown } | null;
  properties?: Record<string, unknown> | null;
}

export function readRoadFile(path: string): RoadLine[] {
  let buf = readFileSync(path);
  if (buf[0] === 0x1f && buf[1] === 0x8b) buf = gunzipSync(buf);
  return roadLinesFromGeoJson(JSON.parse(buf.toString("utf8")));
}

function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
}

function onewayOf(v: unknown): -1 | 0 | 1 {
  if (v === true || v === 1 || v === "1" || v === "yes" || v === "true") return 1;
  if (v === -1 || v === "-1" || v === "reverse") return -1;
  return 0;
}

export function roadLinesFromGeoJson(doc: { features?: Feature[] }): RoadLine[] {
  const out: RoadLine[] = [];
  for (const f of doc.features ?? []) {
    const g = f.geometry;
    const p = f.properties ?? {};
    const parts = g?.type === "LineString" ? [g.coordinates] : g?.type === "MultiLineString" ? (g.coordinates as unknown[]) : [];
    for (const part of parts) {
      if (!Array.isArray(part)) continue;
      const coords: number[] = [];
      for (const c of part) {
        if (Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1])) coords.push(c[0], c[1]);
      }
      if (coords.length < 4) continue;
      out.push({
        coords,
        name: text(p.name_ar) || text(p.name),
        cls: text(p.class),
        highway: text(p.highway) || text(p.subclass),
        oneway: onewayOf(p.oneway),
        ramp: p.ramp === true || p.ramp === 1 || p.ramp === "1",
        brunnel: text(p.brunnel),
        ref: text(p.ref),
      });
    }
  }
  return out;
}
