// The map test page and its data: a page that loads the client core and the
// map wrapper as the app pages do and creates its map with mkMap; the
// gazetteer with a Latin-only name added; a few village streets. Served
// beside the built site by the harness.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const MARK = "t1";

export const MAP_PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
</head><body style="margin:0"><div id="map" style="width:100vw;height:100vh"></div>
<script nonce="__CSP_NONCE__" src="/common.js?v=${MARK}"></script>
<script nonce="__CSP_NONCE__" src="/vendor/rmap.js?v=${MARK}"></script>
<script nonce="__CSP_NONCE__" src="/map-t.js?v=${MARK}"></script>
</body></html>`;

// Reads the view from the query (lat, lng, z), records the map-down signal,
// and marks when the map became ready and first went idle (ms since the page began).
export const MAP_SCRIPT = `window.T = { fails: [], idle: 0 };
addEventListener("mapfail", function (e) { T.fails.push(e.detail.why); });
var q = new URLSearchParams(location.search);
mapReady().then(function (ok) {
  T.wrapper = ok;
  if (!ok) mapFailed("rmap missing");
  var m = (window.M = mkMap("map"));
  if (q.get("z")) m.setView([+(q.get("lat") || 29.3084), +(q.get("lng") || 30.8428)], +q.get("z"));
  m.on("ready", function () {
    T.ready = true;
    T.readyAt = performance.now();
    m.gl.on("idle", function () {
      if (!T.idle) T.idleAt = performance.now();
      T.idle++;
    });
  });
});`;

const KINDS: Record<string, string> = {
  "place=city": "city",
  "place=town": "town",
  "place=village": "village",
  locality: "village",
  "place=hamlet": "hamlet",
  "place=locality": "neighbourhood",
};

interface SourcePlace {
  name_ar?: string;
  name_latin?: string;
  lat: number;
  lon: number;
  kind: string;
}

/**
 * The built gazetteer when there is one, else one made from the shipped open
 * place data; either way with a Latin-only name put right at the capital,
 * where it would surely have room, to show that it never becomes a label.
 */
export function gazetteer(root: string): string {
  const built = join(root, "dist/places.json");
  const places: Record<string, unknown>[] = existsSync(built) ? JSON.parse(readFileSync(built, "utf8")) : fromSources(root);
  places.unshift({ n: "Fayoum City Centre", lat: 29.3084, lng: 30.8428, k: "city", m: "الفيوم", s: "osm" });
  return JSON.stringify(places);
}

function fromSources(root: string): Record<string, unknown>[] {
  const src = JSON.parse(readFileSync(join(root, "data/sources/fayoum-places.json"), "utf8")) as SourcePlace[];
  return src.map((p) => ({
    n: p.name_ar || p.name_latin || "",
    lat: p.lat,
    lng: p.lon,
    k: KINDS[p.kind] ?? (/^(amenity|shop|leisure|tourism)=/.test(p.kind) ? "poi" : "place"),
    m: "الفيوم",
    s: "osm",
  }));
}

/** Two drawable village streets near the capital, one Latin-named and one of a single point. */
export const VILLAGE_STREETS = JSON.stringify([
  { n: "شارع المدرسة", p: [29.3101, 30.8401, 29.3112, 30.8433, 29.3121, 30.846] },
  { n: "شارع الجامع", p: [29.306, 30.839, 29.307, 30.845] },
  { n: "School Street", p: [29.305, 30.84, 29.3055, 30.844] },
  { n: "شارع النقطة", p: [29.308, 30.842] },
]);
