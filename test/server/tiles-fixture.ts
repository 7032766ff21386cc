// Small MBTiles files for the tile tests: a few tiles at known TMS rows, some
// gzip-compressed and some not, with the metadata a tile set carries.
import { mkdtempSync, renameSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import Database from "better-sqlite3";

export interface FixtureTile {
  z: number;
  x: number;
  /** XYZ row, as the client asks for it; stored flipped, as MBTiles does. */
  y: number;
  body: string;
  gzip?: boolean;
}

export function tmpDir(): string {
  return mkdtempSync(join(tmpdir(), "zirvo-tiles-"));
}

/** Writes the file in one go (a temp file renamed over `path`), as an import would. */
export function writeMbtiles(path: string, tiles: FixtureTile[], meta: Record<string, string> = {}): void {
  const tmp = `${path}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  const db = new Database(tmp);
  db.exec(
    "CREATE TABLE metadata (name text, value text); CREATE TABLE tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob)",
  );
  const m = { name: "fixture", format: "pbf", minzoom: "0", maxzoom: "14", attribution: "© OpenStreetMap contributors", ...meta };
  const putMeta = db.prepare("INSERT INTO metadata VALUES (?, ?)");
  for (const [k, v] of Object.entries(m)) putMeta.run(k, v);
  const put = db.prepare("INSERT INTO tiles VALUES (?, ?, ?, ?)");
  for (const t of tiles) {
    const raw = Buffer.from(t.body);
    put.run(t.z, t.x, 2 ** t.z - 1 - t.y, t.gzip === false ? raw : gzipSync(raw));
  }
  db.close();
  renameSync(tmp, path);
}
