// Reading the shipped data files as their readers do: malformed records are
// skipped, a record of an unknown kind is kept as it is, and a street line
// needs at least two points. Only names with an Arabic letter are drawn.
import type { PlaceRecord } from "./places.ts";
import type { StreetLine } from "./streets.ts";
import { hasArabic, nz } from "../../lib/arabic.ts";

const isText = (v: unknown): v is string => typeof v === "string";
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function readPlaces(doc: unknown): PlaceRecord[] {
  if (!Array.isArray(doc)) return [];
  return doc.filter(
    (r): r is PlaceRecord =>
      !!r &&
      typeof r === "object" &&
      isText(r.n) &&
      r.n.trim() !== "" &&
      isNum(r.lat) &&
      isNum(r.lng) &&
      Math.abs(r.lat) <= 90 &&
      Math.abs(r.lng) <= 180 &&
      isText(r.k),
  );
}

export function readStreetLines<T extends StreetLine>(doc: unknown): T[] {
  if (!Array.isArray(doc)) return [];
  return doc.filter(
    (r): r is T => !!r && typeof r === "object" && isText(r.n) && Array.isArray(r.p) && r.p.length >= 4 && r.p.length % 2 === 0 && r.p.every(isNum),
  );
}

/** Whether the map may draw this name: never a name without an Arabic letter. */
export function isLabelled(r: { n: string }): boolean {
  return hasArabic(r.n);
}

/** The normalised words a place search looks at: the name, the display name and the search words. */
export function searchWords(r: PlaceRecord): string[] {
  return nz([r.n, r.d ?? "", r.a ?? ""].join(" "))
    .split(" ")
    .filter(Boolean);
}
