/*
 * Builds the map style once for a sample host and checks it as data, without drawing a map. It
 * goes through the style validator, then through rules the validator does not know: the layer
 * counts, the absence of text, the zoom limits and the permitted sources. Small readers pull
 * layout, paint and icon names out of the layers. The last test generates the sprite afresh and
 * matches those icon names against its index and image size, so a layer and its icon must be added
 * together.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { validateStyleMin, type LayerSpecification } from "@maplibre/maplibre-gl-style-spec";
import { styleAr } from "../../../lib/map-style/style-ar.ts";
import { buildSprite } from "../../../scripts/sprite.ts";

const style = styleAr("https://tiles.example.org");
const layers = style.layers;
/**
 * A repeated id would overwrite the earlier layer here, which is why the map's size is later
 * compared with the number of layers.
 */
const byId = new Map(layers.map((l) => [l.id, l]));
/**
 * Not every layer type has a layout in the type definitions, so the cast goes through an optional
 * field and a missing one reads as an empty object.
 */
const layout = (l: LayerSpecification) => ((l as { layout?: Record<string, unknown> }).layout ?? {}) as Record<string, unknown>;
const paint = (l: LayerSpecification) => ((l as { paint?: Record<string, unknown> }).paint ?? {}) as Record<string, unknown>;

/** The image names an icon-image value can produce: a name, or the outputs of a match. */
function iconOutputs(v: unknown): string[] {
  if (typeof v === "string") return v ? [v] : [];
  if (Array.isArray(v) && v[0] === "match") {
    // A match is the operator, the input, label and output pairs, then a fallback. Cutting off
    // three items starts the list at the first output: A, b, B, F for the pairs a→A, b→B and the
    // fallback F. Outputs then sit at even places, and the last item is added as the fallback.
    const outs = v.slice(3).filter((_, i, a) => i % 2 === 0 || i === a.length - 1);
    return outs.filter((o): o is string => typeof o === "string" && o !== "");
  }
  // Any other expression counts as naming no icon, so a symbol layer that uses one fails the icon
  // test until this function learns to read it.
  return [];
}

/** PNG width and height from the header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
  // each. Width and height follow at 16 and 20, with the high byte first.
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe("map style", () => {
  test("passes the style validator", () => {
    // Comparing the messages with an empty list makes a failure print what the validator objected
    // to.
    assert.deepEqual(
      validateStyleMin(style).map((e) => e.message),
      [],
    );
  });

  // The kinds add up to the total: 1 + 1 + 17 + 67 + 25 = 111. Adding or removing a layer means
  // changing both numbers.
  test("has 111 layers in the expected kinds, each id once", () => {
    const counts: Record<string, number> = {};
    for (const l of layers) counts[l.type] = (counts[l.type] ?? 0) + 1;
    assert.equal(layers.length, 111);
    assert.deepEqual(counts, { background: 1, raster: 1, fill: 17, line: 67, symbol: 25 });
    assert.equal(byId.size, layers.length);
  });

  test("draws no text: every symbol layer has an empty text field and shows an icon", () => {
    for (const l of layers.filter((x) => x.type === "symbol")) {
      assert.equal(layout(l)["text-field"], "", l.id);
      assert.ok(iconOutputs(layout(l)["icon-image"]).length > 0, `${l.id} shows an icon`);
    }
  });

  test("keeps the zoom rules: relief, flat buildings, arrows, point icons by rank and settlement dots", () => {
    // The relief fades evenly from 0.6 at zoom 0 to 0.1 at zoom 6, so it stands at 0.35 at zoom 3.
    // The source's tiles end at zoom 6 and the layer is hidden from 7 on; in between the last
    // tiles are enlarged.
    const relief = byId.get("relief")!;
    assert.equal(relief.maxzoom, 7);
    assert.deepEqual(paint(relief)["raster-opacity"], ["interpolate", ["linear"], ["zoom"], 0, 0.6, 6, 0.1]);
    // The map never tilts: buildings are one flat layer from zoom 14 on.
    assert.equal(byId.get("building")!.minzoom, 14);
    assert.equal(byId.get("building")!.maxzoom, undefined);
    const zooms: [string, "minzoom" | "maxzoom", number][] = [
      ["oneway-major", "minzoom", 16],
      ["oneway-minor-reverse", "minzoom", 16],
      ["poi-rank-high", "minzoom", 15],
      ["poi-rank-mid", "minzoom", 16],
      ["poi-rank-low", "minzoom", 17],
      ["place-city-dot", "maxzoom", 9],
      ["place-town-dot", "maxzoom", 10],
      ["place-village-dot", "maxzoom", 10],
    ];
    for (const [id, key, z] of zooms) assert.equal(byId.get(id)![key], z, `${id} ${key}`);
  });

  test("has the vector source and a 256 px relief raster up to zoom 6, and nothing else", () => {
    // Sorted first, so the order in which the sources are declared does not matter.
    assert.deepEqual(Object.keys(style.sources).sort(), ["openmaptiles", "relief"]);
    assert.deepEqual(style.sources.openmaptiles, { type: "vector", url: "https://tiles.example.org/tiles/openmaptiles.json" });
    assert.deepEqual(style.sources.relief, {
      type: "raster",
      tiles: ["https://tiles.example.org/tiles/relief/{z}/{x}/{y}.png"],
      tileSize: 256,
      minzoom: 0,
      maxzoom: 6,
    });
    assert.equal(style.sprite, "https://tiles.example.org/vendor/sprite");
    const schema = new Set([
      "transportation",
      "transportation_name",
      "place",
      "poi",
      "water",
      "waterway",
      "landuse",
      "landcover",
      "park",
      "building",
      "boundary",
      "aeroway",
      "aerodrome_label",
      "mountain_peak",
    ]);
    for (const l of layers) {
      const sl = (l as { "source-layer"?: string })["source-layer"];
      // Layers that read no vector data, such as the background and the relief, have no source
      // layer and are passed over. A misspelt name elsewhere would simply draw nothing, so it is
      // caught here.
      if (sl) assert.ok(schema.has(sl), `${l.id} reads ${sl}`);
    }
  });

  test("every icon it names is in the sprite, at both pixel ratios", () => {
    const out = mkdtempSync(join(tmpdir(), "zirvo-sprite-"));
    buildSprite(out);
    // Icons are gathered from the layers themselves, so a newly used icon is checked without being
    // listed here.
    const used = new Set(layers.flatMap((l) => iconOutputs(layout(l)["icon-image"])));
    for (const ratio of ["", "@2x"]) {
      const index = JSON.parse(readFileSync(join(out, `sprite${ratio}.json`), "utf8")) as Record<
        string,
        { x: number; y: number; width: number; height: number; pixelRatio: number }
      >;
      for (const name of used) assert.ok(index[name], `${name} in sprite${ratio}`);
      const [w, h] = pngSize(join(out, `sprite${ratio}.png`));
      for (const [name, e] of Object.entries(index)) {
        assert.equal(e.pixelRatio, ratio ? 2 : 1);
        // The image edge itself is allowed: an icon at x = 40 that is 24 wide just fits an image
        // 64 wide.
        assert.ok(e.x + e.width <= w && e.y + e.height <= h, `${name} lies inside sprite${ratio}.png`);
      }
    }
  });
});
