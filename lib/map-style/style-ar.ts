// The map style: a plain street map over OpenMapTiles-schema tiles that draws
// no names at all — every symbol layer keeps an empty text field and shows
// icons only, because the Arabic names come from our own gazetteer labels.
// Every address (tiles, relief, sprite) hangs off one base, unless an outside
// service's own address is named for it.
import type { LayerSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import { roadLayers } from "./roads.ts";
import { symbolLayers } from "./symbols.ts";
import { byZoom, cls, isNot } from "./expr.ts";

export const VECTOR_SOURCE = "openmaptiles";
export const RELIEF_SOURCE = "relief";

export interface MapAddresses {
  /** TileJSON of the OpenMapTiles-schema vector source. */
  tileJson: string;
  /** Relief raster tiles, {z}/{x}/{y} placeholders. */
  relief: string;
  /** The sprite, without its .json/.png ending. */
  sprite: string;
}

/**
 * Addresses of the tile service under `base` ("" = this server, by
 * root-relative paths); an address given in `named` is used as it is instead.
 */
export function mapAddresses(base: string, named: Partial<MapAddresses> = {}): MapAddresses {
  const b = base.replace(/\/+$/, "");
  return {
    tileJson: named.tileJson || `${b}/tiles/openmaptiles.json`,
    relief: named.relief || `${b}/tiles/relief/{z}/{x}/{y}.png`,
    sprite: named.sprite || `${b}/vendor/sprite`,
  };
}

/**
 * An area fill. Land areas meet in soft colours, so their edges go without the
 * smoothing pass (a second drawing of every outline, a large part of a slow
 * phone's first frames); water and buildings keep theirs.
 */
const fill = (id: string, sourceLayer: string, color: unknown, extra: Partial<LayerSpecification> & { filter?: unknown } = {}): LayerSpecification =>
  ({
    id,
    type: "fill",
    source: VECTOR_SOURCE,
    "source-layer": sourceLayer,
    ...extra,
    paint: { "fill-color": color, "fill-antialias": false, ...((extra as { paint?: object }).paint ?? {}) },
  }) as LayerSpecification;

function groundLayers(): LayerSpecification[] {
  return [
    { id: "background", type: "background", paint: { "background-color": "#f3f0e9" } },
    fill("landcover-sand", "landcover", "#f3e9cf", { filter: cls("sand") }),
    fill("landcover-farmland", "landcover", "#e9f0d3", {
      filter: cls("farmland"),
      paint: {
        "fill-opacity": byZoom(
          [
            [6, 0.5],
            [11, 1],
          ],
          1,
        ),
      } as never,
    }),
    fill("landcover-grass", "landcover", "#d8ebc2", { filter: cls("grass") }),
    fill("landcover-wood", "landcover", "#c5dfab", { filter: cls("wood") }),
    fill("landcover-wetland", "landcover", "#d6eae3", { filter: cls("wetland") }),
    fill("landuse-residential", "landuse", "#ebe6df", {
      filter: cls("residential", "suburb", "neighbourhood"),
      paint: {
        "fill-opacity": byZoom(
          [
            [8, 0.6],
            [13, 1],
          ],
          1,
        ),
      } as never,
    }),
    fill("landuse-commercial", "landuse", "#f2e3e0", { filter: cls("commercial", "retail"), minzoom: 12 }),
    fill("landuse-industrial", "landuse", "#e7e2ea", { filter: cls("industrial", "railway", "bus_station", "military", "quarry"), minzoom: 11 }),
    fill("landuse-education", "landuse", "#f5ecca", { filter: cls("school", "university", "college", "kindergarten"), minzoom: 12 }),
    fill("landuse-hospital", "landuse", "#f7dfdc", { filter: cls("hospital"), minzoom: 12 }),
    fill("landuse-cemetery", "landuse", "#d9e2cf", { filter: cls("cemetery"), minzoom: 12 }),
    fill("landuse-sport", "landuse", "#cfe7c2", { filter: cls("pitch", "stadium", "playground", "track", "zoo"), minzoom: 13 }),
    fill("park", "park", "#cfe8bd", { paint: { "fill-opacity": 0.7 } as never }),
    {
      id: "relief",
      type: "raster",
      source: RELIEF_SOURCE,
      maxzoom: 7,
      paint: { "raster-opacity": ["interpolate", ["linear"], ["zoom"], 0, 0.6, 6, 0.1] },
    },
    // Two layers of fixed opacity rather than one reading each feature's: an opacity
    // per feature is a shader of its own, one more to build before the first frame.
    fill("water", "water", "#a7d0eb", {
      filter: ["all", isNot("brunnel", "tunnel"), ["!=", ["coalesce", ["get", "intermittent"], 0], 1]],
      paint: { "fill-antialias": true } as never,
    }),
    fill("water-intermittent", "water", "#a7d0eb", {
      filter: ["all", isNot("brunnel", "tunnel"), ["==", ["get", "intermittent"], 1]],
      paint: { "fill-antialias": true, "fill-opacity": 0.5 } as never,
    }),
    fill("aeroway-area", "aeroway", "#e5e2ec", {
      filter: ["all", ["==", ["geometry-type"], "Polygon"], cls("apron", "hangar", "helipad")],
      minzoom: 11,
    }),
  ];
}

const line = (id: string, sourceLayer: string, filter: unknown, paint: object, extra: object = {}): LayerSpecification =>
  ({
    id,
    type: "line",
    source: VECTOR_SOURCE,
    "source-layer": sourceLayer,
    filter,
    layout: { "line-cap": "round", "line-join": "round" },
    paint,
    ...extra,
  }) as LayerSpecification;

const WATER_LINE = "#8cc1e4";

function waterwayLayers(): LayerSpecification[] {
  const ground = ["all", isNot("brunnel", "tunnel"), ["!=", ["get", "intermittent"], 1]];
  return [
    line("waterway-river", "waterway", ["all", ground, cls("river")], {
      "line-color": WATER_LINE,
      "line-width": byZoom([
        [8, 0.8],
        [12, 2],
        [14, 4],
        [18, 14],
      ]),
    }),
    line("waterway-canal", "waterway", ["all", ground, cls("canal")], {
      "line-color": WATER_LINE,
      "line-width": byZoom([
        [8, 0.6],
        [12, 1.6],
        [14, 3],
        [18, 11],
      ]),
    }),
    line(
      "waterway-small",
      "waterway",
      ["all", ground, cls("stream", "ditch", "drain")],
      {
        "line-color": WATER_LINE,
        "line-width": byZoom([
          [12, 0.5],
          [14, 1.2],
          [18, 4],
        ]),
      },
      { minzoom: 12 },
    ),
    line(
      "waterway-intermittent",
      "waterway",
      ["all", isNot("brunnel", "tunnel"), ["==", ["get", "intermittent"], 1]],
      {
        "line-color": WATER_LINE,
        "line-width": byZoom([
          [11, 0.5],
          [14, 1.2],
          [18, 4],
        ]),
        "line-dasharray": [2, 1.5],
      },
      { minzoom: 11 },
    ),
    line(
      "waterway-tunnel",
      "waterway",
      ["==", ["get", "brunnel"], "tunnel"],
      {
        "line-color": WATER_LINE,
        "line-width": byZoom([
          [12, 0.6],
          [14, 1.5],
          [18, 5],
        ]),
        "line-dasharray": [1.5, 1.5],
        "line-opacity": 0.7,
      },
      { minzoom: 12 },
    ),
  ];
}

function buildingLayers(): LayerSpecification[] {
  return [
    // Flat: the map never tilts, so raised buildings would show only their roofs at
    // the cost of a depth pass over every building in every frame. From zoom 14:
    // over a whole town they are specks, and the heaviest part of its first frame.
    fill("building", "building", "#ddd5ca", {
      minzoom: 14,
      paint: {
        "fill-antialias": true,
        "fill-outline-color": "#cbc1b4",
        "fill-opacity": byZoom(
          [
            [14, 0.5],
            [15, 1],
          ],
          1,
        ),
      } as never,
    }),
  ];
}

function edgeLayers(): LayerSpecification[] {
  const admin = (level: number) => ["all", ["==", ["get", "admin_level"], level], ["!=", ["get", "disputed"], 1]];
  return [
    line(
      "park-outline",
      "park",
      true,
      {
        "line-color": "#9ccc86",
        "line-width": byZoom([
          [11, 0.6],
          [16, 1.6],
        ]),
        "line-dasharray": [3, 2],
        "line-opacity": 0.8,
      },
      { minzoom: 11 },
    ),
    line("boundary-state", "boundary", admin(4), {
      "line-color": "#b3a3c6",
      "line-width": byZoom([
        [5, 0.8],
        [12, 1.6],
        [16, 2.4],
      ]),
      "line-dasharray": [4, 2, 1, 2],
    }),
    line("boundary-country", "boundary", admin(2), {
      "line-color": "#9a86ad",
      "line-width": byZoom([
        [5, 1.2],
        [12, 2.4],
        [16, 3.5],
      ]),
      "line-dasharray": [5, 2],
    }),
    line("boundary-disputed", "boundary", ["==", ["get", "disputed"], 1], {
      "line-color": "#9a86ad",
      "line-width": byZoom([
        [5, 1],
        [12, 2],
      ]),
      "line-dasharray": [1, 2],
    }),
    line(
      "aeroway-taxiway",
      "aeroway",
      ["all", ["==", ["geometry-type"], "LineString"], cls("taxiway")],
      {
        "line-color": "#d8d4e0",
        "line-width": byZoom([
          [12, 0.8],
          [14, 2],
          [18, 10],
        ]),
      },
      { minzoom: 12 },
    ),
    line(
      "aeroway-runway",
      "aeroway",
      ["all", ["==", ["geometry-type"], "LineString"], cls("runway")],
      {
        "line-color": "#cfcad9",
        "line-width": byZoom([
          [11, 2],
          [14, 8],
          [18, 40],
        ]),
      },
      { minzoom: 11 },
    ),
  ];
}

export function styleAr(base = "", named: Partial<MapAddresses> = {}): StyleSpecification {
  const a = mapAddresses(base, named);
  return {
    version: 8,
    name: "زيرفو — خريطة عربي",
    metadata: { "zirvo:labels": "names are drawn by the client from places.json" },
    center: [30.8428, 29.3084],
    zoom: 13,
    sources: {
      [VECTOR_SOURCE]: { type: "vector", url: a.tileJson },
      [RELIEF_SOURCE]: { type: "raster", tiles: [a.relief], tileSize: 256, minzoom: 0, maxzoom: 6 },
    },
    sprite: a.sprite,
    layers: [...groundLayers(), ...waterwayLayers(), ...buildingLayers(), ...roadLayers(), ...edgeLayers(), ...symbolLayers()],
  };
}
