// Draws the app icon: the letter zay in white on the service's green, as plain
// paths so that it needs no font. Writes public/icon.svg and the PNG sizes the
// web manifest names; the PNGs are kept in the tree, so run this only when the
// drawing changes: `npx tsx scripts/icons.ts`.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { ROOT } from "./build.ts";

const GREEN_TOP = "#12935c";
const GREEN_BOTTOM = "#0a6b42";

/** The letter and its dot in a 512 box, scaled by `k` about the centre. */
function letter(k: number): string {
  const t = `translate(256 256) scale(${k}) translate(-258 -287)`;
  return (
    `<g transform="${t}" fill="#fff">` +
    // A round head that sweeps down and to the left into a thin tail, as the pen writes it.
    `<path d="M288 252 C286 216 354 212 357 250 C366 320 334 394 252 430 C210 448 160 452 108 446 ` +
    `C158 430 222 406 258 370 C288 336 294 300 288 252 Z"/>` +
    `<circle cx="322" cy="158" r="38"/>` +
    `</g>`
  );
}

/** `round`: corners for a plain icon; a maskable icon fills its square and keeps the letter in the safe circle. */
function iconSvg(round: boolean): string {
  const k = round ? 1 : 0.78;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${GREEN_TOP}"/><stop offset="1" stop-color="${GREEN_BOTTOM}"/>` +
    `</linearGradient></defs>` +
    `<rect width="512" height="512" rx="${round ? 112 : 0}" fill="url(#g)"/>` +
    letter(k) +
    `</svg>\n`
  );
}

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
}

const out = (name: string) => join(ROOT, "public", name);
const plain = iconSvg(true);
writeFileSync(out("icon.svg"), plain);
writeFileSync(out("icon-192.png"), png(plain, 192));
writeFileSync(out("icon-512.png"), png(plain, 512));
writeFileSync(out("icon-maskable-512.png"), png(iconSvg(false), 512));
console.log("icons written to public/");
