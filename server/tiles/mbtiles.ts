// Map tiles from an MBTiles file (SQLite, TMS rows, usually gzip-compressed
// vector tiles). The file is opened read-only and reopened when an import
// replaces it, so a new tile set is served without a restart.
import { createHash } from "node:crypto";
import { statSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { DomainError } from "../errors.ts";

export interface TileInfo {
  name: string;
  format: string;
  minzoom: number;
  maxzoom: number;
  attribution: string;
  description?: string;
  center?: [number, number, number];
  vectorLayers?: unknown[];
  /** Changes whenever the file does: it goes into tile addresses so that caches never mix two files. */
  version: string;
}

export interface Tile {
  data: Buffer;
  gzip: boolean;
}

export interface Tileset {
  /** The file's description, or null while there is no readable file. */
  info(): TileInfo | null;
  /** The stored tile at an XYZ address, or null where the set has none. */
  tile(z: number, x: number, y: number): Tile | null;
  close(): void;
}

const MAX_ZOOM = 24;

export function checkAddress(z: number, x: number, y: number): void {
  const ok = [z, x, y].every(Number.isInteger) && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
  if (!ok) throw new DomainError("tiles.bad_address");
}

export function isGzip(data: Buffer): boolean {
  return data.length > 2 && data[0] === 0x1f && data[1] === 0x8b;
}

/** The tile's bytes as a client that cannot take gzip needs them. */
export function plainBytes(tile: Tile): Buffer {
  return tile.gzip ? gunzipSync(tile.data) : tile.data;
}

function readInfo(db: Database.Database, version: string): TileInfo {
  const meta = new Map<string, string>();
  for (const row of db.prepare("SELECT name, value FROM metadata").all() as { name: string; value: string }[]) meta.set(row.name, row.value);
  const zooms = db.prepare("SELECT MIN(zoom_level) AS lo, MAX(zoom_level) AS hi FROM tiles").get() as { lo: number | null; hi: number | null };
  const num = (key: string, dflt: number) => {
    const raw = meta.get(key)?.trim();
    return raw && Number.isFinite(Number(raw)) ? Number(raw) : dflt;
  };
  const center = meta.get("center")?.split(",").map(Number);
  let vectorLayers: unknown[] | undefined;
  try {
    vectorLayers = (JSON.parse(meta.get("json") ?? "{}") as { vector_layers?: unknown[] }).vector_layers;
  } catch {
    vectorLayers = undefined;
  }
  return {
    name: meta.get("name") ?? "",
    format: meta.get("format") ?? "pbf",
    minzoom: num("minzoom", zooms.lo ?? 0),
    maxzoom: num("maxzoom", zooms.hi ?? 14),
    attribution: meta.get("attribution") ?? "",
    description: meta.get("description"),
    center: center?.length === 3 && center.every(Number.isFinite) ? (center as [number, number, number]) : undefined,
    vectorLayers,
    version,
  };
}

/** The tiles that ship with the code; `npm run data:import` replaces this file. */
export const SHIPPED_TILES = join(import.meta.dirname, "../../data/sources/fayoum.mbtiles");

/** What changes when the file is replaced, or "" while there is none. */
function stampOf(file: string): string {
  try {
    const st = statSync(file);
    return st.isFile() ? `${file}|${st.ino}-${st.size}-${Math.round(st.mtimeMs)}` : "";
  } catch {
    return "";
  }
}

/**
 * Opens `file` lazily and looks again at most every `recheckMs`: a file that
 * appears later, or is replaced by an import, is picked up by itself.
 */
export function openTileset(file: string, opts: { recheckMs?: number; now?: () => number } = {}): Tileset {
  const recheckMs = opts.recheckMs ?? 2000;
  const now = opts.now ?? Date.now;
  let db: Database.Database | null = null;
  let get: Database.Statement | null = null;
  let info: TileInfo | null = null;
  let stamp = "";
  let checkedAt = -Infinity;

  function drop() {
    db?.close();
    db = get = info = null;
  }

  function refresh() {
    if (now() - checkedAt < recheckMs) return;
    checkedAt = now();
    const next = stampOf(file);
    if (next === stamp) return;
    drop();
    stamp = next;
    if (!next) return;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true });
      get = db.prepare("SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?").pluck();
      info = readInfo(db, createHash("sha256").update(next).digest("base64url").slice(0, 10));
    } catch {
      // A half-written or foreign file: serve nothing and look again later.
      drop();
    }
  }

  return {
    info() {
      refresh();
      return info;
    },
    tile(z, x, y) {
      checkAddress(z, x, y);
      refresh();
      if (!get) throw new DomainError("tiles.unavailable");
      const data = get.get(z, x, 2 ** z - 1 - y) as Buffer | undefined;
      return data?.length ? { data, gzip: isGzip(data) } : null;
    },
    close: drop,
  };
}

/** A raster set with no data at all: every tile is empty, honestly. */
export function emptyTileset(format: string, maxzoom: number): Tileset {
  const info: TileInfo = { name: "", format, minzoom: 0, maxzoom, attribution: "", version: "0" };
  return {
    info: () => info,
    tile(z, x, y) {
      checkAddress(z, x, y);
      return null;
    },
    close() {},
  };
}

export interface TileJson {
  tilejson: "3.0.0";
  name?: string;
  description?: string;
  attribution?: string;
  scheme: "xyz";
  format: string;
  tiles: string[];
  minzoom: number;
  maxzoom: number;
  center?: [number, number, number];
  vector_layers?: unknown[];
}

/**
 * TileJSON of a set whose tiles live at `template` ({z}/{x}/{y} placeholders).
 * No bounds are given: the low zooms of our files reach beyond the box their
 * metadata names, and outside the data a tile is simply empty.
 */
export function tileJson(info: TileInfo, template: string): TileJson {
  const sep = template.includes("?") ? "&" : "?";
  return {
    tilejson: "3.0.0",
    name: info.name || undefined,
    description: info.description,
    attribution: info.attribution || undefined,
    scheme: "xyz",
    format: info.format,
    tiles: [`${template}${sep}v=${info.version}`],
    minzoom: info.minzoom,
    maxzoom: info.maxzoom,
    center: info.center,
    vector_layers: info.vectorLayers,
  };
}

export const TILE_TYPES: Record<string, string> = {
  pbf: "application/x-protobuf",
  mvt: "application/vnd.mapbox-vector-tile",
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
};
