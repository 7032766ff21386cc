// `npm run data`: makes the shipped data files (places.json and the three
// street files) from the sources under data/sources, the same way every time.
// An import runs it too, on the sources it has just replaced.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { readRoadFile } from "../../lib/road-source.ts";
import { loadDistricts } from "./area.ts";
import { CAPITAL } from "./curated.ts";
import { groupNamedLines, type NamedLine } from "./lines.ts";
import { buildPlaces, pointCandidates, resolveMainPlaces, seatsOf, tileCandidates, waterCandidates } from "./places.ts";
import { readPlaces, readStreetLines } from "./read-data.ts";
import { readPointFiles, sourcePaths } from "./sources.ts";
import { streetFiles, streetGroups } from "./streets.ts";
import { readTileFeatures, tileName } from "./tiles.ts";

export const DATA_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const TILE_ZOOM = 14;
const POINT_LAYERS = ["place", "poi", "water_name", "waterway", "mountain_peak", "aerodrome_label"];
/** Pieces of one canal may be further apart than a street's (culverts, siphons). */
const WATER_JOIN_M = 200;

/** One record per line: small diffs when the data changes, still one JSON array. */
function arrayText(records: unknown[]): string {
  return `[\n${records.map((r) => JSON.stringify(r)).join(",\n")}\n]\n`;
}

export interface BuildCounts {
  [file: string]: number | Record<string, number>;
}

export function buildData(sourceDir: string, outDir: string): BuildCounts {
  const paths = sourcePaths(sourceDir);
  const features = readTileFeatures(paths.tiles, TILE_ZOOM, POINT_LAYERS);
  const waterLines: NamedLine[] = features
    .filter((f) => f.type === 2 && (f.layer === "waterway" || f.layer === "water_name") && tileName(f.props))
    .flatMap((f) => f.parts.map((pts) => ({ name: tileName(f.props), pts, cls: String(f.props.class ?? "") })));
  const roads = readRoadFile(paths.roads);

  const cands = [
    ...tileCandidates(features),
    ...waterCandidates(groupNamedLines(waterLines, WATER_JOIN_M)),
    ...pointCandidates(readPointFiles(paths)),
  ];
  const { resolved, rest } = resolveMainPlaces(cands);
  const districts = loadDistricts(paths.admin, seatsOf(resolved));
  const places = buildPlaces(resolved, rest, streetGroups(roads), districts);
  const capital = places.find((p) => p.n === CAPITAL && p.k === "city")!;
  const streets = streetFiles(roads, capital, districts);

  const files = {
    "places.json": places,
    "streets-villages.json": streets.villages,
    "streets-town.json": streets.town,
    "osm-streets.json": streets.main,
  };
  // What a reader keeps must be every record written: a dropped record is a fault of this build.
  for (const [name, records] of Object.entries(files)) {
    const kept = name === "places.json" ? readPlaces(records).length : readStreetLines(records).length;
    if (kept !== records.length) throw new Error(`${name}: ${records.length - kept} records a reader would skip`);
    writeFileSync(join(outDir, name), arrayText(records));
  }

  const kinds: Record<string, number> = {};
  for (const p of places) kinds[p.k] = (kinds[p.k] ?? 0) + 1;
  return {
    "places.json": places.length,
    "places.json by kind": kinds,
    "streets-villages.json": streets.villages.length,
    "streets-town.json": streets.town.length,
    "osm-streets.json": streets.main.length,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const counts = buildData(join(DATA_DIR, "sources"), DATA_DIR);
  for (const [file, n] of Object.entries(counts)) console.log(`${file}: ${typeof n === "number" ? n : JSON.stringify(n)}`);
}
