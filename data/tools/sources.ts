// The shipped source files under data/sources, and the two point files read
// into one shape: OpenStreetMap nodes (2019) and Who's On First localities.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cleanName } from "./text.ts";

/**
 * The import replaces `tiles` and `roads` and copies every other key into its staging folder, so a
 * source added here is carried along without further change.
 */
export const SOURCE_FILES = {
  tiles: "fayoum.mbtiles",
  roads: "fayoum-roads.geojson.gz",
  places: "fayoum-places.json",
  osmNodes: "fay_osm_nodes_named.json",
  admin: "fayoum-admin-wof.geojson",
} as const;

export type SourcePaths = Record<keyof typeof SOURCE_FILES, string>;

/**
 * Only joins names and does not look at the disk, so it also serves a staging folder that is still
 * empty.
 */
export function sourcePaths(dir: string): SourcePaths {
  return Object.fromEntries(Object.entries(SOURCE_FILES).map(([k, f]) => [k, join(dir, f)])) as SourcePaths;
}

export interface PointRecord {
  name: string;
  latin: string;
  lat: number;
  lng: number;
  /** OpenStreetMap key and value (place/village, amenity/school …); "locality" for Who's On First. */
  tag: string;
  value: string;
  from: "osm" | "wof";
  /** Source tag written to the record. */
  s: string;
}

interface PlacesRow {
  name_ar: string | null;
  name_latin: string | null;
  lat: number;
  lon: number;
  kind: string;
  source: string;
  source_id: string;
}

interface NodeRow {
  osm_node_id: number;
  lat: number;
  lon: number;
  name: string | null;
  name_en: string | null;
  tag: string;
  value: string;
}

/**
 * Nodes are read before places because the second loop skips OpenStreetMap rows whose node is
 * already in. An unreadable file or broken JSON throws.
 */
export function readPointFiles(paths: SourcePaths): PointRecord[] {
  const nodes = JSON.parse(readFileSync(paths.osmNodes, "utf8")) as NodeRow[];
  const places = JSON.parse(readFileSync(paths.places, "utf8")) as PlacesRow[];
  const out: PointRecord[] = [];
  const seenNodes = new Set<string>();
  for (const n of nodes) {
    // Written in the form `source_id` is compared in: node 123 becomes "node/123".
    seenNodes.add(`node/${n.osm_node_id}`);
    out.push({ name: cleanName(n.name), latin: cleanName(n.name_en), lat: n.lat, lng: n.lon, tag: n.tag, value: n.value, from: "osm", s: "osm" });
  }
  // The Latin name stands in when the Arabic one is empty. With both empty the record still goes
  // out, and pointCandidates drops it.
  for (const p of places) {
    const name = cleanName(p.name_ar);
    const latin = cleanName(p.name_latin);
    if (p.source.startsWith("whosonfirst")) {
      out.push({
        name: name || latin,
        latin,
        lat: p.lat,
        lng: p.lon,
        tag: "locality",
        value: "locality",
        from: "wof",
        s: /\bgn:/.test(p.source_id) ? "wof+gn" : "wof",
      });
    } else if (!seenNodes.has(p.source_id)) {
      // "amenity=school" gives tag `amenity` and value `school`; a kind without "=" gets an empty
      // value.
      const [tag, value] = p.kind.split("=");
      out.push({ name: name || latin, latin, lat: p.lat, lng: p.lon, tag, value: value ?? "", from: "osm", s: "osm" });
    }
  }
  return out;
}
