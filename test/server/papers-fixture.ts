// Pictures and files a captain sends, made in the test: a JPEG, the same
// picture as an iPhone's HEIC (Debian's heif-enc), a one-page PDF scan around
// it, and a captain signed up with all his papers.
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { PASS, post, withToken } from "../helpers/accounts.ts";

/** A flat picture of one colour. */
export function jpegOf(width: number, height: number, rgb = { r: 200, g: 30, b: 30 }): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: rgb } })
    .jpeg()
    .toBuffer();
}

export const dataUrl = (b: Buffer, type = "image/jpeg") => `data:${type};base64,${b.toString("base64")}`;

/** Why HEIC cannot be made here, or undefined (CI installs the encoder). */
export const heicSkip =
  spawnSync("heif-enc", ["--help"]).error && !process.env.CI ? "heif-enc is not installed (apt-get install libheif-examples)" : undefined;

/** The JPEG encoded as HEIC (HEVC), as an iPhone stores photos. */
export function heicOf(jpeg: Buffer): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "zirvo-heic-"));
  try {
    writeFileSync(join(dir, "in.jpg"), jpeg);
    execFileSync("heif-enc", ["-q", "60", "-o", join(dir, "out.heic"), join(dir, "in.jpg")], { stdio: "ignore" });
    return readFileSync(join(dir, "out.heic"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A one-page PDF whose page is the JPEG, as a scanner writes it (points = pixels). */
export function pdfOf(jpeg: Buffer, width: number, height: number): Buffer {
  const content = `q ${width} 0 0 ${height} 0 0 cm /Im0 Do Q`;
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const add = (b: Buffer | string) => {
    const buf = typeof b === "string" ? Buffer.from(b, "latin1") : b;
    parts.push(buf);
    length += buf.length;
  };
  const obj = (body: (Buffer | string)[]) => {
    offsets.push(length);
    add(`${offsets.length} 0 obj\n`);
    for (const b of body) add(b);
    add("\nendobj\n");
  };
  add("%PDF-1.4\n");
  obj(["<< /Type /Catalog /Pages 2 0 R >>"]);
  obj(["<< /Type /Pages /Kids [3 0 R] /Count 1 >>"]);
  obj([`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /XObject << /Im0 5 0 R >> >> /Contents 4 0 R >>`]);
  obj([`<< /Length ${content.length} >>\nstream\n${content}\nendstream`]);
  obj([
    `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>\nstream\n`,
    jpeg,
    "\nendstream",
  ]);
  const xref = length;
  add(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`);
  for (const o of offsets) add(`${String(o).padStart(10, "0")} 00000 n \n`);
  add(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

/** The colour of a JPEG's middle pixel. */
export async function middleColour(jpeg: Buffer): Promise<number[]> {
  const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
  const i = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

/** A captain's complete sign-up form; `extra` replaces any field. */
export async function captainForm(phone: string, extra: Record<string, unknown> = {}) {
  const pic = dataUrl(await jpegOf(32, 24));
  return {
    name: "محمود حسن",
    phone,
    role: "driver",
    pass: PASS,
    consent: true,
    car: "هيونداي فيرنا",
    carYear: "٢٠١٥",
    plate: "ف ا ط 7519",
    color: "أبيض",
    vehicleType: "car",
    photo: pic,
    carPhoto: pic,
    docs: { idFront: pic, idBack: pic, vehicle: pic, driving: "" },
    ...extra,
  };
}

let addresses = 0;

/** Signs a captain up with all his papers; his bearer token and id. */
export async function signUpCaptain(app: FastifyInstance, phone: string, extra: Record<string, unknown> = {}) {
  // Each from its own address: sign-ups are limited per address.
  const res = await app.inject(post("/api/register", await captainForm(phone, extra), withToken, `10.20.0.${++addresses}`));
  assert.equal(res.statusCode, 201, res.body);
  const { token, id } = res.json();
  return { token: token as string, id: id as string, phone };
}
