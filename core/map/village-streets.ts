// Village street lines the tiles lack, drawn once per map from zoom 14 as one
// source and one thin grey line layer. The file is asked for once per page,
// the first time a ready map reaches zoom 14; a failed load is not retried.
import type { Map as EngineMap } from "maplibre-gl";
import type { FeatureCollection, LineString } from "geojson";
import type { Handler } from "./surface.ts";
import { VILLAGE_STREETS_URL, streetFile } from "./street-lines.ts";

export const STREETS_MIN_ZOOM = 14;
const ID = "rmap-village-streets";
const ARABIC = /[\u0600-\u06FF]/;

export interface StreetRecord {
  n?: unknown;
  p?: unknown;
}

/** What the overlay needs of a map: its zoom, its movements and its engine. */
export interface StreetsHost {
  getZoom(): number;
  on(names: string, fn: Handler): unknown;
  gl: EngineMap | null;
}

/** One line per record with an Arabic name and at least two points, in file order. */
export function streetLines(records: unknown): FeatureCollection<LineString, { n: string }> {
  const features: FeatureCollection<LineString, { n: string }>["features"] = [];
  for (const r of Array.isArray(records) ? (records as StreetRecord[]) : []) {
    if (typeof r?.n !== "string" || !ARABIC.test(r.n) || !Array.isArray(r.p)) continue;
    const coords: [number, number][] = [];
    for (let i = 0; i + 1 < r.p.length; i += 2) {
      const lat = Number(r.p[i]);
      const lng = Number(r.p[i + 1]);
      if (Number.isFinite(lat) && Number.isFinite(lng)) coords.push([lng, lat]);
    }
    if (coords.length >= 2) features.push({ type: "Feature", properties: { n: r.n }, geometry: { type: "LineString", coordinates: coords } });
  }
  return { type: "FeatureCollection", features };
}

/** The id of the first route line, so the streets stay above the style and under the lines. */
function beforeLines(gl: EngineMap): string | undefined {
  return gl.getStyle()?.layers?.find((l) => l.id.startsWith("rmap-line-"))?.id;
}

function draw(gl: EngineMap, records: unknown): void {
  const data = streetLines(records);
  if (!data.features.length) return;
  gl.addSource(ID, { type: "geojson", data });
  gl.addLayer(
    {
      id: ID,
      type: "line",
      source: ID,
      minzoom: STREETS_MIN_ZOOM,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: { "line-color": "#8f8f8f", "line-width": 1.6, "line-opacity": 0.9 },
    },
    beforeLines(gl),
  );
}

/** Starts the overlay on a ready map: tries now and after every movement. */
export function villageStreets(map: StreetsHost): void {
  let drawn = false;
  const attempt = () => {
    if (drawn || !map.gl || map.getZoom() < STREETS_MIN_ZOOM) return;
    streetFile(VILLAGE_STREETS_URL).then(
      (records) => {
        if (drawn || !map.gl || map.getZoom() < STREETS_MIN_ZOOM) return;
        drawn = true;
        try {
          draw(map.gl, records);
        } catch {
          /* a failed drawing leaves the map without village streets */
        }
      },
      () => {
        /* no file: no village streets on this page */
      },
    );
  };
  map.on("moveend zoomend", attempt);
  attempt();
}
