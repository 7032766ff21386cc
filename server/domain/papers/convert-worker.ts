// Runs in a worker thread (convert.ts): turns one file into a JPEG of at most
// `maxSide` pixels a side. Every decoder is told the pixel limit before it
// decodes, so a file that announces a huge picture is given up early; the
// thread itself is ended from outside when it takes too long.
import { parentPort, workerData } from "node:worker_threads";
import sharp from "sharp";
import type { ConvertJob } from "./convert.ts";

const job = workerData as ConvertJob;

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

async function heicPixels(bytes: Uint8Array): Promise<Pixels> {
  const decode = (await import("heic-decode")).default;
  const images = await decode.all({ buffer: bytes });
  try {
    const first = images[0];
    if (!first || first.width * first.height > job.maxPixels) throw new Error("picture too large");
    return await first.decode();
  } finally {
    images.dispose();
  }
}

/** The first page, drawn on white at up to `maxSide` pixels a side. */
async function pdfPixels(bytes: Uint8Array): Promise<Pixels> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const { createCanvas } = await import("@napi-rs/canvas");
  const doc = await pdfjs.getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    maxImageSize: job.maxPixels,
    verbosity: 0,
  }).promise;
  try {
    const page = await doc.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const longest = Math.max(base.width, base.height);
    if (!(longest > 0)) throw new Error("empty page");
    const viewport = page.getViewport({ scale: Math.min(4, job.maxSide / longest) });
    const width = Math.max(1, Math.floor(viewport.width));
    const height = Math.max(1, Math.floor(viewport.height));
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, width, height);
    await page.render({ canvas: canvas as never, canvasContext: ctx as never, viewport }).promise;
    const data = ctx.getImageData(0, 0, width, height).data;
    // A page left white drew nothing (a picture past the pixel limit is skipped): that is no conversion.
    if (data.every((v) => v === 255)) throw new Error("nothing drawn");
    return { width, height, data };
  } finally {
    await doc.destroy();
  }
}

async function pixelsOf(bytes: Uint8Array): Promise<Pixels | null> {
  if (job.type === "application/pdf") return pdfPixels(bytes);
  if (job.type === "image/heic" || job.type === "image/heif") {
    // A HEIF may hold AV1 rather than HEVC: the general decoder below reads that.
    return heicPixels(bytes).catch(() => null);
  }
  return null;
}

async function convert(): Promise<Uint8Array> {
  const bytes = new Uint8Array(job.bytes);
  const px = await pixelsOf(bytes);
  const input = px
    ? sharp(px.data, { raw: { width: px.width, height: px.height, channels: 4 }, limitInputPixels: job.maxPixels })
    : sharp(bytes, { limitInputPixels: job.maxPixels, failOn: "error", pages: 1 });
  return input
    .rotate()
    .resize({ width: job.maxSide, height: job.maxSide, fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: 82 })
    .toBuffer();
}

convert().then(
  (jpeg) => parentPort?.postMessage({ jpeg }),
  (err: unknown) => parentPort?.postMessage({ failed: err instanceof Error ? err.message.slice(0, 200) : "failed" }),
);
