// Reads named features out of an MBTiles file of OpenMapTiles-schema vector
// tiles at one zoom: points, lines and polygons in [lng, lat], with their
// properties. Points in a tile's buffer (outside its own square) are left to
// the neighbouring tile, so each point comes once.
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import type { Pt } from "./geometry.ts";
import { hasArabic } from "../../lib/arabic.ts";

export interface TileFeature {
  layer: string;
  props: Record<string, string | number | boolean>;
  /** 1 point, 2 line, 3 polygon. */
  type: number;
  /** Points: one part of one point; lines: the parts; polygons: the rings. */
  parts: Pt[][];
}

export function readTileFeatures(mbtiles: string, zoom: number, layers: string[]): TileFeature[] {
  const db = new Database(mbtiles, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare("SELECT tile_column AS x, tile_row AS y, tile_data AS data FROM tiles WHERE zoom_level = ? ORDER BY tile_column, tile_row")
      .all(zoom) as { x: number; y: number; data: Buffer }[];
    const out: TileFeature[] = [];
    const n = 2 ** zoom;
    for (const row of rows) {
      const raw = row.data[0] === 0x1f && row.data[1] === 0x8b ? gunzipSync(row.data) : row.data;
      const tile = new VectorTile(new PbfReader(raw));
      const ty = n - 1 - row.y; // MBTiles rows count from the south
      for (const name of layers) {
        const layer = tile.layers[name];
        if (!layer) continue;
        const extent = layer.extent;
        const lng = (px: number) => ((row.x + px / extent) / n) * 360 - 180;
        const lat = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * (ty + py / extent)) / n))) * 180) / Math.PI;
        for (let i = 0; i < layer.length; i++) {
          const f = layer.feature(i);
          const geom = f.loadGeometry();
          if (f.type === 1) {
            const p = geom[0]?.[0];
            if (!p || p.x < 0 || p.y < 0 || p.x >= extent || p.y >= extent) continue;
          }
          out.push({
            layer: name,
            props: f.properties as TileFeature["props"],
            type: f.type,
            parts: geom.map((ring) => ring.map((p) => [lng(p.x), lat(p.y)] as Pt)),
          });
        }
      }
    }
    return out;
  } finally {
    db.close();
  }
}

/** The feature's name, Arabic where any of its name fields has it (the shipped tiles keep the raw name under name:latin). */
export function tileName(props: TileFeature["props"]): string {
  const names = ["name:ar", "name", "name:latin"].map((k) => props[k]).filter((v): v is string => typeof v === "string" && v.trim() !== "");
  return names.find(hasArabic) ?? names[0] ?? "";
}
