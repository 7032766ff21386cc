// What kind of file a raw paper is, by its first bytes (never by the name or
// the type the phone declared): the pictures the service can read, and PDF.
import { sniffImage } from "../images.ts";

const HEIC_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis"]);
const HEIF_BRANDS = new Set(["mif1", "msf1"]);
const AVIF_BRANDS = new Set(["avif", "avis"]);

/** The file's type, or null when it is none the service can read. */
export function sniffFile(b: Uint8Array): string | null {
  const picture = sniffImage(b);
  if (picture) return picture;
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(4, 8) === "ftyp") {
    const brand = ascii(8, 12);
    if (HEIC_BRANDS.has(brand)) return "image/heic";
    if (HEIF_BRANDS.has(brand)) return "image/heif";
    if (AVIF_BRANDS.has(brand)) return "image/avif";
    return null;
  }
  if (b.length >= 8 && ascii(0, 5) === "%PDF-") return "application/pdf";
  if (b.length >= 6 && (ascii(0, 6) === "GIF87a" || ascii(0, 6) === "GIF89a")) return "image/gif";
  if (b.length >= 4 && (ascii(0, 4) === "II*\0" || ascii(0, 4) === "MM\0*")) return "image/tiff";
  return null;
}
