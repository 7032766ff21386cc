// Road lines straight from an OpenStreetMap extract (through `osmium export`),
// in the same form as the shipped road file: raw name, Arabic name, map
// class, OSM highway value, ref, direction, bridge/tunnel, ramp and length.
import { readFileSync } from "node:fs";
import { lineLength, type Pt } from "./geometry.ts";
import { hasArabic } from "../../lib/arabic.ts";

const CLASS: Record<string, string> = {
  motorway: "motorway",
  motorway_link: "motorway",
  trunk: "trunk",
  trunk_link: "trunk",
  primary: "primary",
  primary_link: "primary",
  secondary: "secondary",
  secondary_link: "secondary",
  tertiary: "tertiary",
  tertiary_link: "tertiary",
  unclassified: "minor",
  residential: "minor",
  living_street: "minor",
  road: "minor",
  service: "service",
  track: "track",
  footway: "path",
  path: "path",
  cycleway: "path",
  bridleway: "path",
  steps: "path",
  pedestrian: "pedestrian",
};

const yes = (v: string | undefined) => v !== undefined && v !== "" && v !== "no" && v !== "0" && v !== "false";

export function roadFeature(tags: Record<string, string>, coords: Pt[]) {
  const highway = tags.highway ?? "";
  const cls = highway === "construction" ? `${CLASS[tags.construction ?? ""] ?? "minor"}_construction` : CLASS[highway];
  if (!cls || coords.length < 2 || tags.area === "yes") return null;
  const name = tags.name ?? "";
  const oneway = tags.oneway === "-1" ? -1 : yes(tags.oneway) || tags.junction === "roundabout" || highway === "motorway" ? true : undefined;
  const brunnel = yes(tags.bridge) ? "bridge" : yes(tags.tunnel) ? "tunnel" : yes(tags.ford) ? "ford" : undefined;
  return {
    type: "Feature" as const,
    properties: {
      name: name || null,
      name_ar: tags["name:ar"] || (hasArabic(name) ? name : null),
      class: cls,
      highway,
      ref: tags.ref || null,
      ...(oneway !== undefined ? { oneway } : {}),
      ...(brunnel ? { brunnel } : {}),
      ...(highway.endsWith("_link") ? { ramp: true } : {}),
      length_km: Math.round(lineLength(coords)) / 1000,
    },
    geometry: { type: "LineString" as const, coordinates: coords.map(([x, y]) => [Math.round(x * 1e7) / 1e7, Math.round(y * 1e7) / 1e7]) },
  };
}

/** Reads `osmium export -f geojsonseq` output (records separated by RS characters and new lines). */
export function roadsFromGeoJsonSeq(path: string) {
  const features = [];
  for (const line of readFileSync(path, "utf8").split("\n")) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: U+001E opens each record of a GeoJSON text sequence
    const text = line.replace(/^\x1e/, "").trim();
    if (!text) continue;
    const f = JSON.parse(text) as { geometry?: { type: string; coordinates: Pt[] }; properties?: Record<string, string> };
    if (f.geometry?.type !== "LineString") continue;
    const road = roadFeature(f.properties ?? {}, f.geometry.coordinates);
    if (road) features.push(road);
  }
  return { type: "FeatureCollection" as const, features };
}
