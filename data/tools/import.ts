// `npm run data:import -- <extract.osm.pbf>`: takes a newer OpenStreetMap
// extract, keeps the governorate's area (osmium), cuts it into vector tiles
// in the OpenMapTiles schema (tilemaker, with our own config and tag
// mapping), draws the road lines from it, and runs the data build on them
// beside the other sources. All of it is made in a staging folder; the
// shipped tiles, roads and data files are replaced only once everything is
// made, so a failed import leaves every old file in place.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { governorateArea } from "./area.ts";
import { buildData, DATA_DIR, type BuildCounts } from "./build.ts";
import { roadsFromGeoJsonSeq } from "./osm-roads.ts";
import { SOURCE_FILES, sourcePaths } from "./sources.ts";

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
  /** The data build run on the staged sources; buildData unless a test puts another in. */
  build?: (sourceDir: string, outDir: string) => BuildCounts;
}

/**
 * Puts each made file in place of its target: all are copied beside their
 * targets first (same file system), then renamed over them. A failure while
 * copying removes the copies and leaves the old files as they were.
 */
function install(pairs: [made: string, target: string][]): void {
  const copies: string[] = [];
  try {
    for (const [made, target] of pairs) {
      copies.push(`${target}.new`);
      copyFileSync(made, `${target}.new`);
    }
  } catch (e) {
    for (const c of copies) rmSync(c, { force: true });
    throw e;
  }
  for (const [, target] of pairs) renameSync(`${target}.new`, target);
}

export function importExtract(extract: string, opts: ImportOptions = {}) {
  if (!existsSync(extract)) throw new Error(`no such extract: ${extract}`);
  const sourceDir = opts.sourceDir ?? join(DATA_DIR, "sources");
  const outDir = opts.outDir ?? DATA_DIR;
  const build = opts.build ?? buildData;
  const paths = sourcePaths(sourceDir);
  const work = mkdtempSync(join(tmpdir(), "zirvo-import-"));
  const stageSources = join(work, "sources");
  const stageOut = join(work, "out");
  const staged = sourcePaths(stageSources);
  try {
    mkdirSync(stageSources);
    mkdirSync(stageOut);
    const area = governorateArea(paths.admin);
    const polygon = join(work, "area.geojson");
    writeFileSync(polygon, JSON.stringify({ type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [area] } }));
    const clipped = join(work, "area.osm.pbf");
    run("osmium", ["extract", "--polygon", polygon, "--set-bounds", "--overwrite", "--output", clipped, extract]);

    const lngs = area.map((p) => p[0]),
      lats = area.map((p) => p[1]);
    const bbox = [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)].join(",");
    run("tilemaker", [
      "--input",
      clipped,
      "--output",
      staged.tiles,
      "--bbox",
      bbox,
      "--config",
      join(TOOLS, "tilemaker", "config.json"),
      "--process",
      join(TOOLS, "tilemaker", "process.lua"),
    ]);

    const highways = join(work, "highways.osm.pbf");
    run("osmium", ["tags-filter", "--overwrite", "--output", highways, clipped, "w/highway"]);
    const seq = join(work, "roads.geojsonseq");
    run("osmium", ["export", "--overwrite", "--geometry-types=linestring", "--output-format=geojsonseq", "--output", seq, highways]);
    writeFileSync(staged.roads, gzipSync(JSON.stringify(roadsFromGeoJsonSeq(seq))));

    // The other sources are of other origins and stay as they are; the build reads them beside the new ones.
    const kept = (Object.keys(SOURCE_FILES) as (keyof typeof SOURCE_FILES)[]).filter((k) => k !== "tiles" && k !== "roads");
    for (const k of kept) copyFileSync(paths[k], staged[k]);
    const counts = build(stageSources, stageOut);

    install([
      [staged.tiles, paths.tiles],
      [staged.roads, paths.roads],
      ...readdirSync(stageOut)
        .sort()
        .map((f): [string, string] => [join(stageOut, f), join(outDir, f)]),
    ]);
    return counts;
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
