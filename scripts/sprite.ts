// Builds the map sprite (sprite.json/.png and @2x) from the icon table of the
// style: Maki glyphs (CC0) on round badges, arrows, shields and dots, laid out
// on shelves in one SVG and rasterised once per pixel ratio.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { BADGE, DOTS, GLYPHS, POI_ICONS, SHIELDS, SHIELD_SIZES, TRANSPORT_ICONS, poiIcon, shieldIcon } from "../lib/map-style/icons.ts";

interface Icon {
  name: string;
  width: number;
  height: number;
  /** SVG drawn in a box of width × height at the origin. */
  svg: string;
}

/**
 * Positions and sizes are in pixels of the finished PNG, already multiplied by `pixelRatio`;
 * dividing by it gives back the layout size.
 */
export interface SpriteEntry {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelRatio: number;
}

/**
 * An ES module has no `require` of its own; this one finds the icon package wherever node resolves
 * it.
 */
const require = createRequire(import.meta.url);
const MAKI_DIR = join(dirname(require.resolve("@mapbox/maki/package.json")), "icons");

/**
 * Returns only what stands between the outer svg tags, so that callers can wrap it in a box of
 * their own size. A file without a body stops the build.
 */
function maki(name: string): string {
  const text = readFileSync(join(MAKI_DIR, `${name}.svg`), "utf8");
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!inner) throw new Error(`maki icon ${name} has no svg body`);
  return inner[1];
}

/**
 * The nested viewBox scales the 15-unit drawing to `size` and `x`, `y` place it, so the paths
 * themselves stay untouched.
 */
const glyph = (name: string, x: number, y: number, size: number) =>
  `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 15 15">${maki(name)}</svg>`;

const BADGE_SIZE = 19;

/**
 * With a size of 19 the centre is 9.5 and the radius 8.7; half the stroke adds 0.65, so the ring
 * ends at 9.35, just inside the box. The glyph is centred: 4 + 11 + 4 = 19.
 */
function badge(name: string, makiName: string, color: string): Icon {
  const c = BADGE_SIZE / 2;
  return {
    name,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    svg: `<circle cx="${c}" cy="${c}" r="${c - 0.8}" fill="${color}" stroke="#ffffff" stroke-width="1.3"/><g fill="#ffffff">${glyph(makiName, 4, 4, 11)}</g>`,
  };
}

/**
 * Draws the same body twice: first white with a thick outline, then in colour on top, which leaves
 * a light edge around the shape. The order matters, as later SVG elements cover earlier ones.
 */
function haloGlyph(name: string, makiName: string, color: string, size = 15): Icon {
  const body = maki(makiName);
  const box = (inner: string) => `<svg x="1" y="1" width="${size}" height="${size}" viewBox="0 0 15 15">${inner}</svg>`;
  return {
    name,
    width: size + 2,
    height: size + 2,
    svg: `<g fill="#ffffff" stroke="#ffffff" stroke-width="2.2" stroke-linejoin="round">${box(body)}</g><g fill="${color}">${box(body)}</g>`,
  };
}

/**
 * Widens by 6 for each character: 3 characters give 28. The rectangle is inset by 0.75, half its
 * stroke, so the outline ends exactly at the box edge.
 */
function shield(kind: keyof typeof SHIELDS, chars: number): Icon {
  const { fill, stroke } = SHIELDS[kind];
  const width = 10 + chars * 6;
  return {
    name: shieldIcon(kind, chars),
    width,
    height: 16,
    svg: `<rect x="0.75" y="0.75" width="${width - 1.5}" height="14.5" rx="3.5" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>`,
  };
}

/**
 * The box is 2 larger than the dot to hold its outline: a diameter of 6 gives a box of 8, centre 4
 * and radius 3.
 */
function dot(name: string, diameter: number): Icon {
  const c = diameter / 2 + 1;
  return {
    name,
    width: diameter + 2,
    height: diameter + 2,
    svg: `<circle cx="${c}" cy="${c}" r="${diameter / 2}" fill="#5b5750" stroke="#ffffff" stroke-width="1"/>`,
  };
}

/**
 * Keyed by name because several table rows may share one glyph; the last one set wins. `layout`
 * and the index need names to be unique too.
 */
export function spriteIcons(): Icon[] {
  const icons = new Map<string, Icon>();
  for (const [makiName, kind] of Object.values(POI_ICONS)) icons.set(poiIcon(makiName), badge(poiIcon(makiName), makiName, BADGE[kind]));
  for (const [name, makiName] of Object.entries(TRANSPORT_ICONS)) icons.set(name, badge(name, makiName, BADGE.transport));
  icons.set("peak", haloGlyph("peak", GLYPHS.peak, "#8b7355"));
  icons.set("oneway", haloGlyph("oneway", GLYPHS.oneway, "#6f7c8c"));
  for (const kind of Object.keys(SHIELDS) as (keyof typeof SHIELDS)[]) for (const n of SHIELD_SIZES) icons.set(shieldIcon(kind, n), shield(kind, n));
  for (const [name, d] of Object.entries(DOTS)) icons.set(name, dot(name, d));
  return [...icons.values()];
}

/** Shelf packing, tallest first, with a pixel of air so neighbours never bleed into each other. */
export function layout(icons: Icon[], maxWidth = 256): { width: number; height: number; at: Map<string, { x: number; y: number }> } {
  // Sorts a copy, leaving the caller's array alone; the name breaks ties between equal heights.
  const sorted = [...icons].sort((a, b) => b.height - a.height || a.name.localeCompare(b.name));
  const at = new Map<string, { x: number; y: number }>();
  let x = 0;
  let y = 0;
  let shelf = 0;
  let width = 0;
  for (const icon of sorted) {
    // Badges 19 wide advance 20 each: the twelfth starts at 220 and fits in 256, the thirteenth
    // would end at 259 and opens a new shelf. `x > 0` keeps an icon wider than the sheet from
    // leaving an empty shelf above it.
    if (x + icon.width > maxWidth && x > 0) {
      y += shelf + 1;
      x = 0;
      shelf = 0;
    }
    at.set(icon.name, { x, y });
    x += icon.width + 1;
    shelf = Math.max(shelf, icon.height);
    // Includes the gap after the last icon, so twelve badges make a width of 240.
    width = Math.max(width, x);
  }
  return { width, height: y + shelf, at };
}

/**
 * The layout is computed in unscaled units, so both ratios share one arrangement and only the
 * rasterising and the index are scaled.
 */
function render(icons: Icon[], ratio: number): { png: Buffer; index: Record<string, SpriteEntry> } {
  const { width, height, at } = layout(icons);
  const parts = icons.map((i) => {
    const p = at.get(i.name)!;
    return `<svg x="${p.x}" y="${p.y}" width="${i.width}" height="${i.height}" overflow="hidden">${i.svg}</svg>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join("")}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: "zoom", value: ratio }, font: { loadSystemFonts: false } }).render().asPng();
  const index: Record<string, SpriteEntry> = {};
  for (const i of [...icons].sort((a, b) => a.name.localeCompare(b.name))) {
    const p = at.get(i.name)!;
    // At ratio 2 a badge laid out at x 20 is listed at x 40 with width 38.
    index[i.name] = { x: p.x * ratio, y: p.y * ratio, width: i.width * ratio, height: i.height * ratio, pixelRatio: ratio };
  }
  return { png, index };
}

/** Writes sprite.json, sprite.png, sprite@2x.json and sprite@2x.png into `outDir`. */
export function buildSprite(outDir: string): { icons: number } {
  const icons = spriteIcons();
  mkdirSync(outDir, { recursive: true });
  for (const ratio of [1, 2]) {
    const { png, index } = render(icons, ratio);
    const suffix = ratio === 1 ? "" : `@${ratio}x`;
    writeFileSync(join(outDir, `sprite${suffix}.png`), png);
    writeFileSync(join(outDir, `sprite${suffix}.json`), JSON.stringify(index));
  }
  return { icons: icons.length };
}

// Holds only when run as a script; build.ts imports this module without triggering it.
if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2] ?? "dist/vendor";
  console.log(`sprite: ${buildSprite(out).icons} icons into ${out}`);
}
