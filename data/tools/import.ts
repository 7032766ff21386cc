// `npm run data:import -- <extract.osm.pbf>`: takes a newer OpenStreetMap
// extract, keeps the governorate's area (osmium), cuts it into vector tiles
// in the OpenMapTiles schema (tilemaker, with our own config and tag
// mapping), draws the road lines from it, puts both in place of the shipped
// tiles and roads, and runs the data build on the result.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { governorateArea } from "./area.ts";
import { buildData, DATA_DIR } from "./build.ts";
import { roadsFromGeoJsonSeq } from "./osm-roads.ts";
import { sourcePaths } from "./sources.ts";

const TOOLS = fileURLToPath(new URL(".", import.meta.url));

function run(cmd: string, args: string[]): void {
  try {
    execFileSync(cmd, args, { stdio: ["ignore", "ignore", "pipe"] });
  } catch (e) {
    const err = e as { stderr?: Buffer; message: string };
    throw new Error(`${cmd} failed: ${err.stderr?.toString().trim() || err.message}`);
  }
}

export interface ImportOptions {
  /** Where the sources live (their tiles and roads are replaced); data/sources by default. */
  sourceDir?: string;
  /** Where the data files are written; data/ by default. */
  outDir?: string;
}

export function importExtract(extract: string, opts: ImportOptions = {}) {
  if (!existsSync(extract)) throw new Error(`no such extract: ${extract}`);
  const sourceDir = opts.sourceDir ?? join(DATA_DIR, "sources");
  const outDir = opts.outDir ?? DATA_DIR;
  const paths = sourcePaths(sourceDir);
  const work = mkdtempSync(join(tmpdir(), "zirvo-import-"));
  try {
    const area = governorateArea(paths.admin);
    const polygon = join(work, "area.geojson");
    writeFileSync(polygon, JSON.stringify({ type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [area] } }));
    const clipped = join(work, "area.osm.pbf");
    run("osmium", ["extract", "--polygon", polygon, "--set-bounds", "--overwrite", "--output", clipped, extract]);

    const lngs = area.map((p) => p[0]), lats = area.map((p) => p[1]);
    const bbox = [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)].join(",");
    const tiles = join(work, "tiles.mbtiles");
    run("tilemaker", ["--input", clipped, "--output", tiles, "--bbox", bbox,
      "--config", join(TOOLS, "tilemaker", "config.json"), "--process", join(TOOLS, "tilemaker", "process.lua")]);

    const highways = join(work, "highways.osm.pbf");
    run("osmium", ["tags-filter", "--overwrite", "--output", highways, clipped, "w/highway"]);
    const seq = join(work, "roads.geojsonseq");
    run("osmium", ["export", "--overwrite", "--geometry-types=linestring", "--output-format=geojsonseq", "--output", seq, highways]);
    const roads = join(work, "roads.geojson.gz");
    writeFileSync(roads, gzipSync(JSON.stringify(roadsFromGeoJsonSeq(seq))));

    // Moved into place only once both are made, so a failed import leaves the old sources whole.
    for (const [made, target] of [[tiles, paths.tiles], [roads, paths.roads]]) {
      copyFileSync(made, `${target}.new`);
      renameSync(`${target}.new`, target);
    }
    return buildData(sourceDir, outDir);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const flag = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args.splice(i, 2)[1] : undefined;
  };
  const sourceDir = flag("--sources");
  const outDir = flag("--out");
  if (args.length !== 1) {
    console.error("usage: npm run data:import -- <extract.osm.pbf> [--sources <dir>] [--out <dir>]");
    process.exit(2);
  }
  const counts = importExtract(args[0], { sourceDir, outDir });
  for (const [file, n] of Object.entries(counts)) console.log(`${file}: ${typeof n === "number" ? n : JSON.stringify(n)}`);
}
