// Roads, paths and railways, drawn in three decks (tunnels, ground, bridges).
// On each deck every casing goes under every fill, and bigger roads go on top,
// so junctions read as joined streets.
import type { LayerSpecification } from "@maplibre/maplibre-gl-style-spec";
import { byZoom, cls, is, widen } from "./expr.ts";

/**
 * Must equal the key under which styleAr registers the vector source, since a layer has to name a
 * source the style declares.
 */
const SOURCE = "openmaptiles";

/**
 * `id` goes into the layer ids, so it must be unique in ROADS; roadDeck also tests it for "minor"
 * and "service".
 */
interface RoadClass {
  id: string;
  classes: string[];
  minzoom: number;
  fill: string;
  casing: string;
  /**
   * Stops of [zoom, fill width in px], zooms rising as interpolate demands. The casing is computed
   * from the same table, so a change here moves both.
   */
  width: [number, number][];
}

/** Smallest first: that is the drawing order within a deck. */
const ROADS: RoadClass[] = [
  {
    id: "service",
    classes: ["service"],
    minzoom: 14,
    fill: "#ffffff",
    casing: "#d4cdc2",
    width: [
      [14, 1.1],
      [16, 3.5],
      [18, 10],
    ],
  },
  {
    id: "minor",
    classes: ["minor"],
    minzoom: 12,
    fill: "#ffffff",
    casing: "#cac2b6",
    width: [
      [12, 0.6],
      [13, 1.1],
      [14, 2],
      [15, 3.6],
      [16, 6.5],
      [18, 18],
    ],
  },
  {
    id: "tertiary",
    classes: ["tertiary"],
    minzoom: 10,
    fill: "#ffffff",
    casing: "#b9b0a2",
    width: [
      [10, 0.8],
      [12, 1.8],
      [14, 4.5],
      [16, 9],
      [18, 22],
    ],
  },
  {
    id: "secondary",
    classes: ["secondary"],
    minzoom: 9,
    fill: "#fff0a0",
    casing: "#c3ad5f",
    width: [
      [9, 0.8],
      [12, 2.2],
      [14, 5.5],
      [16, 11],
      [18, 26],
    ],
  },
  {
    id: "primary",
    classes: ["primary"],
    minzoom: 7,
    fill: "#fcd688",
    casing: "#c99f4c",
    width: [
      [7, 0.7],
      [10, 1.6],
      [12, 2.8],
      [14, 6.5],
      [16, 13],
      [18, 30],
    ],
  },
  {
    id: "trunk",
    classes: ["trunk"],
    minzoom: 5,
    fill: "#f8c07a",
    casing: "#c98f44",
    width: [
      [5, 0.6],
      [8, 1.2],
      [10, 2],
      [12, 3.2],
      [14, 7],
      [16, 14],
      [18, 32],
    ],
  },
  {
    id: "motorway",
    classes: ["motorway"],
    minzoom: 5,
    fill: "#f1a06a",
    casing: "#c2703c",
    width: [
      [5, 0.7],
      [8, 1.4],
      [10, 2.2],
      [12, 3.5],
      [14, 7.5],
      [16, 15],
      [18, 34],
    ],
  },
];

/**
 * Total extra casing width in px, half of it showing on each side. Primary at zoom 14 is 6.5 wide
 * and its casing 6.5 + 1.5 = 8, leaving 0.75 px per side. It is sampled only at a table's stops
 * and interpolated between them, so the rim grows without jumps.
 */
const rim = (z: number) => (z < 12 ? 0.8 : z < 14 ? 1 : z < 16 ? 1.5 : 2.4);

type Deck = "tunnel" | "ground" | "bridge";

/**
 * Puts each feature on exactly one deck. Ground takes whatever is neither tunnel nor bridge,
 * including features without `brunnel`, which coalesce turns into "" so that match gets a string.
 */
function deckFilter(deck: Deck): unknown {
  return deck === "ground" ? ["match", ["coalesce", ["get", "brunnel"], ""], ["tunnel", "bridge"], false, true] : is("brunnel", deck);
}

/**
 * Joins the deck test to the caller's filter, so no layer draws another deck's features. Bridges
 * default to butt caps because round ones would carry the casing past the bridge's ends;
 * `opts.cap` overrides this on any deck.
 */
function layer(id: string, deck: Deck, filter: unknown, paint: object, opts: { minzoom?: number; cap?: "round" | "butt" } = {}): LayerSpecification {
  return {
    id,
    type: "line",
    source: SOURCE,
    "source-layer": "transportation",
    ...(opts.minzoom ? { minzoom: opts.minzoom } : {}),
    filter: ["all", deckFilter(deck), filter],
    layout: { "line-cap": opts.cap ?? (deck === "bridge" ? "butt" : "round"), "line-join": "round" },
    paint,
  } as LayerSpecification;
}

function roadDeck(deck: Deck): LayerSpecification[] {
  // The rim is added to the stops beforehand because a zoom expression may only feed a top-level
  // interpolate or step, not arithmetic. Minor and service casings fade in over their first zoom
  // level: minor goes from 0 at zoom 12 to 1 at 13.
  const casings = ROADS.map((r) =>
    layer(
      `${deck}-${r.id}-casing`,
      deck,
      cls(...r.classes),
      {
        "line-color": deck === "bridge" ? "#a39a8c" : r.casing,
        "line-width": byZoom(widen(r.width, rim)),
        ...(deck === "tunnel" ? { "line-dasharray": [0.6, 0.3] } : {}),
        ...(r.id === "minor" || r.id === "service"
          ? {
              "line-opacity": byZoom(
                [
                  [r.minzoom, 0],
                  [r.minzoom + 1, 1],
                ],
                1,
              ),
            }
          : {}),
      },
      { minzoom: r.minzoom },
    ),
  );
  // Same filters and minzooms as the casings, so each fill has its outline beneath it.
  const fills = ROADS.map((r) =>
    layer(
      `${deck}-${r.id}`,
      deck,
      cls(...r.classes),
      {
        "line-color": r.fill,
        "line-width": byZoom(r.width),
        ...(deck === "tunnel" ? { "line-opacity": 0.65 } : {}),
      },
      { minzoom: r.minzoom },
    ),
  );
  return [...casings, ...fills];
}

const PATHS = cls("path", "pedestrian");
/**
 * Dash lengths are multiples of the line width: at zoom 16 a 1.6 px path has 3.2 px dashes and
 * 1.92 px gaps.
 */
const pathPaint = {
  "line-color": "#b39d84",
  "line-width": byZoom([
    [14, 0.8],
    [16, 1.6],
    [18, 3],
  ]),
  "line-dasharray": [2, 1.2],
};
const RAIL = "#a5a2a0";
/**
 * Shared by the tunnel, ground and bridge rails, so a line keeps its width where it changes deck.
 */
const railWidth = byZoom([
  [10, 0.8],
  [14, 2],
  [18, 4],
]);
/**
 * Ticks laid over the solid rail, narrower than it so that grey edges remain: 1.6 px on 2 px at
 * zoom 14. On the ground and bridge layers it needs butt caps, as round ones would add half a
 * width to both ends of a dash, stretching 0.2 widths to 1.2.
 */
const hatch = {
  "line-color": "#ffffff",
  "line-width": byZoom([
    [13, 1],
    [14, 1.6],
    [18, 3],
  ]),
  "line-dasharray": [0.2, 2],
};

function tunnelExtras(): LayerSpecification[] {
  return [
    layer("tunnel-path", "tunnel", PATHS, { ...pathPaint, "line-opacity": 0.6 }, { minzoom: 14 }),
    layer(
      "tunnel-rail",
      "tunnel",
      cls("rail"),
      { "line-color": RAIL, "line-width": railWidth, "line-dasharray": [2, 2], "line-opacity": 0.6 },
      { minzoom: 11 },
    ),
  ];
}

/** Paths and tracks sit under the streets they meet. */
function groundUnder(): LayerSpecification[] {
  // The construction filter takes the plain class and the compound ones: slice from -13 reads as
  // many characters as "_construction" has, so "primary_construction" matches.
  return [
    layer("road-path", "ground", PATHS, pathPaint, { minzoom: 14 }),
    layer(
      "road-track",
      "ground",
      cls("track"),
      {
        "line-color": "#bca47b",
        "line-width": byZoom([
          [13, 0.8],
          [16, 2],
          [18, 4],
        ]),
        "line-dasharray": [3, 1.5],
      },
      { minzoom: 13 },
    ),
    layer(
      "road-construction",
      "ground",
      ["any", ["==", ["get", "class"], "construction"], ["==", ["slice", ["get", "class"], -13], "_construction"]],
      {
        "line-color": "#c9c3ba",
        "line-width": byZoom([
          [13, 1],
          [16, 4],
          [18, 9],
        ]),
        "line-dasharray": [1.5, 1],
      },
      { minzoom: 13 },
    ),
    layer(
      "road-pier",
      "ground",
      cls("pier"),
      {
        "line-color": "#f7f5f0",
        "line-width": byZoom([
          [14, 1.5],
          [18, 8],
        ]),
      },
      { minzoom: 14, cap: "butt" },
    ),
  ];
}

/** Railways cross streets on the level: they are drawn over them. */
function groundOver(): LayerSpecification[] {
  // The hatch has to follow the solid rail, which would otherwise cover it.
  return [
    layer("rail", "ground", cls("rail"), { "line-color": RAIL, "line-width": railWidth }, { minzoom: 9 }),
    layer("rail-hatch", "ground", cls("rail"), hatch, { minzoom: 13, cap: "butt" }),
    layer(
      "rail-transit",
      "ground",
      cls("light_rail", "tram", "subway", "monorail"),
      {
        "line-color": "#b3a7b8",
        "line-width": byZoom([
          [12, 0.8],
          [16, 2],
          [18, 3],
        ]),
      },
      { minzoom: 12 },
    ),
    layer(
      "ferry",
      "ground",
      cls("ferry"),
      {
        "line-color": "#7eb2d6",
        "line-width": byZoom([
          [10, 0.8],
          [16, 1.6],
        ]),
        "line-dasharray": [3, 2],
      },
      { minzoom: 10 },
    ),
  ];
}

function bridgeExtras(): LayerSpecification[] {
  // Paths are not in ROADS, so their bridge casing is made here and must come first: 3 px under a
  // 0.8 px path at zoom 14.
  return [
    layer(
      "bridge-path-casing",
      "bridge",
      PATHS,
      {
        "line-color": "#ece7df",
        "line-width": byZoom([
          [14, 3],
          [16, 5],
          [18, 8],
        ]),
      },
      { minzoom: 14 },
    ),
    layer("bridge-path", "bridge", PATHS, pathPaint, { minzoom: 14 }),
    layer("bridge-rail", "bridge", cls("rail"), { "line-color": RAIL, "line-width": railWidth }, { minzoom: 9 }),
    layer("bridge-rail-hatch", "bridge", cls("rail"), hatch, { minzoom: 13, cap: "butt" }),
  ];
}

/**
 * Array order is drawing order, so moving a call changes what covers what. styleAr places the
 * whole list above buildings and below boundaries and icons.
 */
export function roadLayers(): LayerSpecification[] {
  return [
    ...roadDeck("tunnel"),
    ...tunnelExtras(),
    ...groundUnder(),
    ...roadDeck("ground"),
    ...groundOver(),
    ...roadDeck("bridge"),
    ...bridgeExtras(),
  ];
}

/** Classes whose one-way arrows are drawn larger. */
export const MAJOR_ROADS = ["motorway", "trunk", "primary", "secondary", "tertiary"];
