// Icon layers. Each keeps an empty text field: the tiles' own names are raw
// and often not Arabic, so the map shows icons here and names from our labels.
import type { LayerSpecification } from "@maplibre/maplibre-gl-style-spec";
import { byZoom, cls, is } from "./expr.ts";
import { MAJOR_ROADS } from "./roads.ts";
import { POI_ICONS, SHIELD_SIZES, poiIcon, shieldIcon } from "./icons.ts";

const SOURCE = "openmaptiles";

function symbol(
  id: string,
  sourceLayer: string,
  filter: unknown,
  layout: Record<string, unknown>,
  opts: { minzoom?: number; maxzoom?: number } = {},
): LayerSpecification {
  // `layout` is spread after the empty text field, so a caller that passed its own "text-field"
  // would bring the tiles' names back.
  return {
    id,
    type: "symbol",
    source: SOURCE,
    "source-layer": sourceLayer,
    ...opts,
    filter,
    layout: { "text-field": "", ...layout },
  } as LayerSpecification;
}

/**
 * Layout for icons standing at a point. The default size grows linearly from 0.75 at zoom 13 to 1
 * at zoom 16 and holds its end values outside that range. With overlap off, an icon that collides
 * with one already placed is hidden.
 */
const point = (
  icon: unknown,
  size: unknown = byZoom(
    [
      [13, 0.75],
      [16, 1],
    ],
    1,
  ),
) => ({ "icon-image": icon, "icon-size": size, "icon-allow-overlap": false, "icon-padding": 2 });

/** The transit classes have layers of their own; every other known class is ranked. */
const TRANSIT = ["bus", "railway", "ferry_terminal", "harbor"];

function poiLayers(): LayerSpecification[] {
  // A class listed in both tables would otherwise get an icon here and another from transitLayers.
  const ranked = Object.keys(POI_ICONS).filter((c) => !TRANSIT.includes(c));
  // Flattens the table into match's label and output pairs, so "electronics" gives
  // "poi-mobile-phone". The closing "" is the fallback match requires; the `known` filter keeps
  // other classes from reaching it.
  const icon = ["match", ["get", "class"], ...ranked.flatMap((c) => [c, poiIcon(POI_ICONS[c][0])]), ""];
  // A feature without a rank counts as 99 and so waits for zoom 17. The three layers split the
  // ranks without overlap: 6 is high, 7 to 14 mid, 15 and up low.
  const rank = ["coalesce", ["get", "rank"], 99];
  const known = cls(...ranked);
  return [
    symbol("poi-rank-high", "poi", ["all", known, ["<=", rank, 6]], point(icon), { minzoom: 15 }),
    symbol("poi-rank-mid", "poi", ["all", known, [">", rank, 6], ["<=", rank, 14]], point(icon), { minzoom: 16 }),
    symbol("poi-rank-low", "poi", ["all", known, [">", rank, 14]], point(icon), { minzoom: 17 }),
  ];
}

function transitLayers(): LayerSpecification[] {
  // Used plain and negated, so each bus or railway feature falls in exactly one layer. A missing
  // subclass matches nothing and therefore counts as a station.
  const sub = (...v: string[]) => ["match", ["get", "subclass"], v, true, false];
  return [
    symbol("transit-bus-station", "poi", ["all", cls("bus"), ["!", sub("bus_stop")]], point("bus-station"), { minzoom: 14 }),
    symbol("transit-bus-stop", "poi", ["all", cls("bus"), sub("bus_stop")], point("bus-stop", 0.8), { minzoom: 16 }),
    symbol("transit-rail-station", "poi", ["all", cls("railway"), ["!", sub("tram_stop", "subway")]], point("rail-station"), { minzoom: 13 }),
    symbol("transit-tram-station", "poi", ["all", cls("railway"), sub("tram_stop", "subway")], point("tram-station"), { minzoom: 15 }),
    symbol("transit-ferry", "poi", cls("ferry_terminal", "harbor"), point("ferry"), { minzoom: 14 }),
  ];
}

function airportLayers(): LayerSpecification[] {
  // The negated filter also catches aerodromes without a class, which get the airfield icon.
  return [
    symbol("airport-international", "aerodrome_label", cls("international", "public"), point("airport", 1), { minzoom: 9 }),
    symbol("airport-other", "aerodrome_label", ["!", cls("international", "public")], point("airfield", 0.9), { minzoom: 11 }),
    symbol("aeroway-helipad", "aeroway", cls("helipad"), point("heliport", 0.8), { minzoom: 15 }),
  ];
}

function shieldLayers(): LayerSpecification[] {
  // A missing length becomes 0, which the [">", len, 0] test below drops; without that test it
  // would pass as "at most 2".
  const len = ["coalesce", ["get", "ref_length"], 0];
  // The end sizes are open, so every positive length has one shield: 1 and 2 use the width for 2,
  // 3 its own, and 6 the width for 4.
  const sizes: [number, unknown][] = SHIELD_SIZES.map((n, i) => [
    n,
    i === 0 ? ["<=", len, n] : i === SHIELD_SIZES.length - 1 ? [">=", len, n] : ["==", len, n],
  ]);
  const layers: LayerSpecification[] = [];
  for (const kind of ["motorway", "road"] as const) {
    const roads = kind === "motorway" ? cls("motorway") : cls("trunk", "primary", "secondary");
    for (const [n, width] of sizes) {
      layers.push(
        symbol(
          `shield-${kind}-${n}`,
          "transportation_name",
          ["all", roads, ["has", "ref"], [">", len, 0], width],
          {
            "icon-image": shieldIcon(kind, n),
            "icon-rotation-alignment": "viewport",
            "symbol-placement": "line",
            "symbol-spacing": 600,
            "icon-size": 0.85,
          },
          { minzoom: 11 },
        ),
      );
    }
  }
  return layers;
}

function onewayLayers(): LayerSpecification[] {
  // `dir` is the tile's `oneway` value: 1 runs along the line as drawn, -1 against it, hence the
  // half turn. Roads with any other value match neither direction and get no arrow. Map alignment
  // makes the arrows follow the street.
  const arrows = (id: string, classes: string[], dir: 1 | -1, size: number) =>
    symbol(
      id,
      "transportation",
      ["all", cls(...classes), is("oneway", dir)],
      {
        "icon-image": "oneway",
        "icon-rotate": dir === 1 ? 0 : 180,
        "icon-size": size,
        "icon-rotation-alignment": "map",
        "symbol-placement": "line",
        "symbol-spacing": 110,
        "icon-padding": 1,
      },
      { minzoom: 16 },
    );
  return [
    arrows("oneway-major", MAJOR_ROADS, 1, 0.7),
    arrows("oneway-major-reverse", MAJOR_ROADS, -1, 0.7),
    arrows("oneway-minor", ["minor", "service"], 1, 0.55),
    arrows("oneway-minor-reverse", ["minor", "service"], -1, 0.55),
  ];
}

function placeLayers(): LayerSpecification[] {
  // A layer is hidden from its maxzoom on, so city dots show from zoom 5 until just under 9. The
  // filter `true` on peaks accepts every feature.
  return [
    symbol("peak", "mountain_peak", true, point("peak", 0.8), { minzoom: 12 }),
    symbol("place-city-dot", "place", cls("city"), { "icon-image": "dot-city", "icon-allow-overlap": false }, { minzoom: 5, maxzoom: 9 }),
    symbol("place-town-dot", "place", cls("town"), { "icon-image": "dot-town", "icon-allow-overlap": false }, { minzoom: 7, maxzoom: 10 }),
    symbol("place-village-dot", "place", cls("village"), { "icon-image": "dot-village", "icon-allow-overlap": false }, { minzoom: 9, maxzoom: 10 }),
  ];
}

export function symbolLayers(): LayerSpecification[] {
  // Order matters twice: later layers draw on top, and collisions are settled from the top layer
  // down, so points of interest claim their space before the arrows do.
  return [...onewayLayers(), ...shieldLayers(), ...placeLayers(), ...transitLayers(), ...airportLayers(), ...poiLayers()];
}
