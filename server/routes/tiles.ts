// The map's own tile service: vector tiles and relief from MBTiles files, their
// TileJSON, and the map style with every address filled in from one base (or
// named one by one, for an outside service). Tiles go out as stored (gzip
// passed through) and are cached for a year when asked for with the current
// file's version, which every TileJSON names.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Type, type Static } from "typebox";
import { SHIPPED_TILES, TILE_TYPES, emptyTileset, openTileset, plainBytes, tileJson, type Tileset } from "../tiles/mbtiles.ts";
import { DomainError } from "../errors.ts";
import { styleAr } from "../../lib/map-style/style-ar.ts";

export interface TileSettings {
  /** The OpenMapTiles-schema vector tiles (MBTiles); unset = the shipped file, which an import replaces. */
  tilesFile?: string;
  /** Shaded relief (MBTiles of PNG tiles); unset = no relief data: every relief tile is empty. */
  reliefFile?: string;
  /** Base address of the tile service the style points at; unset = this server. */
  mapBase?: string;
  /** The style's vector source (a TileJSON address), relief tiles and sprite; each unset = off the base. */
  mapTileJsonUrl?: string;
  mapReliefUrl?: string;
  mapSpriteUrl?: string;
}

/** Origins outside this server that the map engine is sent to by the settings (for the pages' content policy). */
export function outsideMapOrigins(s: TileSettings): string[] {
  const named = [s.mapBase, s.mapTileJsonUrl, s.mapReliefUrl, s.mapSpriteUrl].filter((u): u is string => !!u);
  return [...new Set(named.map((u) => new URL(u).origin))];
}

const RELIEF_MAXZOOM = 6;
/** What the origin asked is read from: answers naming it must be kept apart by a shared cache. */
const VARY = "Host, X-Forwarded-Host, X-Forwarded-Proto";
const HOST = /^([\w-]+\.)*[\w-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

const ZXY = Type.Object({
  z: Type.String({ pattern: "^[0-9]{1,2}$" }),
  x: Type.String({ pattern: "^[0-9]{1,8}$" }),
  y: Type.String({ pattern: "^[0-9]{1,8}$" }),
});

const QUERY = Type.Object({ v: Type.Optional(Type.String({ maxLength: 40 })) });

type TileRequest = FastifyRequest<{ Params: Static<typeof ZXY>; Querystring: Static<typeof QUERY> }>;

function sendTile(set: Tileset, req: TileRequest, reply: FastifyReply) {
  const { z, x, y } = req.params;
  const tile = set.tile(Number(z), Number(x), Number(y));
  const info = set.info();
  if (!info) throw new DomainError("tiles.unavailable");
  const current = req.query.v === info.version;
  reply.header("vary", "accept-encoding").header("access-control-allow-origin", "*");
  if (!tile)
    return reply
      .code(204)
      .header("cache-control", current ? "public, max-age=86400" : "public, max-age=300")
      .send();
  reply.header("cache-control", current ? "public, max-age=31536000, immutable" : "public, max-age=300");
  reply.type(TILE_TYPES[info.format] ?? "application/octet-stream");
  const acceptsGzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
  if (tile.gzip && acceptsGzip) return reply.header("content-encoding", "gzip").send(tile.data);
  return reply.send(plainBytes(tile));
}

export default async function tileRoutes(app: FastifyInstance, ctx: { settings: TileSettings }) {
  const { tilesFile, reliefFile, mapBase = "", mapTileJsonUrl, mapReliefUrl, mapSpriteUrl } = ctx.settings;
  const base = mapBase.replace(/\/+$/, "");
  const named = { tileJson: mapTileJsonUrl, relief: mapReliefUrl, sprite: mapSpriteUrl };
  const sets: Record<string, { set: Tileset; ext: string }> = {
    openmaptiles: { set: openTileset(tilesFile || SHIPPED_TILES), ext: "pbf" },
    relief: { set: reliefFile ? openTileset(reliefFile) : emptyTileset("png", RELIEF_MAXZOOM), ext: "png" },
  };
  // The engine wants absolute addresses (a root-relative sprite is refused), so
  // without a configured base the style names the origin it was asked on.
  const styles = new Map<string, string>();
  const baseOf = (req: FastifyRequest) => base || (HOST.test(req.host) ? `${req.protocol}://${req.host}` : "");
  const styleFor = (origin: string) => {
    let text = styles.get(origin);
    if (!text) {
      text = JSON.stringify(styleAr(origin, named));
      if (styles.size < 16) styles.set(origin, text);
    }
    return text;
  };
  app.addHook("onClose", async () => {
    for (const { set } of Object.values(sets)) set.close();
  });

  app.get("/vendor/style-ar.json", async (req, reply) =>
    reply
      .type("application/json; charset=utf-8")
      .header("cache-control", "public, max-age=300")
      .header("vary", VARY)
      .send(styleFor(baseOf(req))),
  );

  for (const [name, { set, ext }] of Object.entries(sets)) {
    app.get(`/tiles/${name}.json`, async (req, reply) => {
      const info = set.info();
      if (!info) throw new DomainError("tiles.unavailable");
      return reply
        .header("cache-control", "public, max-age=300")
        .header("vary", VARY)
        .header("access-control-allow-origin", "*")
        .send(tileJson(info, `${baseOf(req)}/tiles/${name}/{z}/{x}/{y}.${ext}`));
    });
    app.get(`/tiles/${name}/:z/:x/:y.${ext}`, { schema: { params: ZXY, querystring: QUERY } }, (req: TileRequest, reply) =>
      sendTile(set, req, reply),
    );
  }
}
