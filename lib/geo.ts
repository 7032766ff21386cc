// Ground distances and bearings on the sphere, a local flat projection for
// the short distances of snapping (a few hundred metres at most), and the
// pages' cheaper measures: flat-earth metres and the quick kilometres that
// rank places by nearness. One earth radius for all of them but the pages'
// map, which measures on a slightly smaller sphere (see core/map/geo).

export interface LatLng {
  lat: number;
  lng: number;
}

export const EARTH_R = 6371008.8;
const RAD = Math.PI / 180;

export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number, radius = EARTH_R): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(s)));
}

/** Initial great-circle bearing from a to b, in [0, 360). */
export function bearingDeg(a: LatLng, b: LatLng): number {
  const p1 = a.lat * RAD;
  const p2 = b.lat * RAD;
  const dl = (b.lng - a.lng) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/**
 * Distance and bearing in a flat frame around two nearby points: the same as on the sphere to well
 * under a millimetre over the few hundred metres between a route's points, and many times cheaper.
 */
export function flatDistanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const x = (lng2 - lng1) * Math.cos(((lat1 + lat2) / 2) * RAD);
  return Math.hypot(x, lat2 - lat1) * EARTH_R * RAD;
}

export function flatBearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const x = (lng2 - lng1) * Math.cos(((lat1 + lat2) / 2) * RAD);
  return (Math.atan2(x, lat2 - lat1) / RAD + 360) % 360;
}

// The pages' flat earth counts a degree as at the equator, rounded; within a
// town it differs from the sphere by well under one percent.
const FLAT_M_PER_DEG = 111320;

/** Flat-earth metres from a to b: north and east offsets at a's latitude (the inert map's distance too). */
export function flatMetres(a: LatLng, b: LatLng): number {
  const north = (b.lat - a.lat) * FLAT_M_PER_DEG;
  const east = (b.lng - a.lng) * FLAT_M_PER_DEG * Math.cos(a.lat * RAD);
  return Math.sqrt(north * north + east * east);
}

/** Quick kilometres for ranking places by nearness: the north and east offsets added, not the straight line. */
export function manhattanKm(a: LatLng, b: LatLng): number {
  return manhattanKmOf(a.lat, a.lng, b.lat, b.lng);
}

/** `manhattanKm` of bare coordinates, for scans over typed arrays. */
export function manhattanKmOf(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return Math.abs(lat1 - lat2) * 111 + Math.abs(lng1 - lng2) * 95;
}

/** Signed difference b − a of two bearings, in (−180, 180]; positive turns clockwise (to the right). */
export function turnAngle(a: number, b: number): number {
  let d = (b - a) % 360;
  if (d <= -180) d += 360;
  if (d > 180) d -= 360;
  return d;
}

/** Metres per degree of latitude, and of longitude at the given latitude. */
export function metresPerDegree(lat: number): { mLat: number; mLng: number } {
  const mLat = EARTH_R * RAD;
  return { mLat, mLng: mLat * Math.cos(lat * RAD) };
}

export interface SegmentProjection {
  /** Squared distance in square metres from the point to the segment. */
  d2: number;
  /** Position of the foot along the segment, 0 at its start and 1 at its end. */
  t: number;
}

/** Foot of the perpendicular from (lat, lng) on the segment a–b, in a flat frame around the point. */
export function projectOnSegment(
  lat: number,
  lng: number,
  aLat: number,
  aLng: number,
  bLat: number,
  bLng: number,
  mLat: number,
  mLng: number,
): SegmentProjection {
  const ax = (aLng - lng) * mLng;
  const ay = (aLat - lat) * mLat;
  const dx = (bLng - aLng) * mLng;
  const dy = (bLat - aLat) * mLat;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? -(ax * dx + ay * dy) / len2 : 0;
  if (t < 0) t = 0;
  else if (t > 1) t = 1;
  const x = ax + t * dx;
  const y = ay + t * dy;
  return { d2: x * x + y * y, t };
}
