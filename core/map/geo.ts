// Positions, pixel points, boxes and ground distance of the map surface. Plain
// maths with no engine behind it, so that distances, stored views and boxes
// keep working on a phone whose map never draws. The ground maths itself is
// the shared one of lib/geo.
import { haversineM, type LatLng } from "../../lib/geo.ts";

export type { LatLng };

/** The governorate's capital: the default centre, at zoom 13. */
export const FAYOUM: LatLng = Object.freeze({ lat: 29.3084, lng: 30.8428 });
export const FAYOUM_ZOOM = 13;

export function LL(lat: unknown, lng: unknown): LatLng {
  return { lat: Number(lat), lng: Number(lng) };
}

/** A pair [lat, lng] or an object whose `lat` is a number; anything else is no position. */
export function toLL(v: unknown): LatLng | null {
  if (Array.isArray(v)) return v.length >= 2 ? LL(v[0], v[1]) : null;
  if (v && typeof v === "object" && typeof (v as LatLng).lat === "number") return LL((v as LatLng).lat, (v as LatLng).lng);
  return null;
}

export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  distanceTo(o: { x: number; y: number }): number {
    return Math.hypot(o.x - this.x, o.y - this.y);
  }
}

/** South, north, west, east in degrees; empty until extended. */
export class Bounds {
  s = 1e9;
  n = -1e9;
  w = 1e9;
  e = -1e9;

  extend(p: unknown): this {
    const ll = toLL(p);
    if (ll) {
      this.s = Math.min(this.s, ll.lat);
      this.n = Math.max(this.n, ll.lat);
      this.w = Math.min(this.w, ll.lng);
      this.e = Math.max(this.e, ll.lng);
    }
    return this;
  }
  getSouth() {
    return this.s;
  }
  getNorth() {
    return this.n;
  }
  getWest() {
    return this.w;
  }
  getEast() {
    return this.e;
  }
  isValid(): boolean {
    return this.s <= this.n && this.w <= this.e;
  }
  contains(p: unknown): boolean {
    const ll = toLL(p);
    return !!ll && ll.lat >= this.s && ll.lat <= this.n && ll.lng >= this.w && ll.lng <= this.e;
  }
  /** A new box grown by k degrees on every side. */
  pad(k: number): Bounds {
    return Bounds.of(this.s - k, this.w - k, this.n + k, this.e + k);
  }
  static of(s: number, w: number, n: number, e: number): Bounds {
    const b = new Bounds();
    Object.assign(b, { s, w, n, e });
    return b;
  }
  /** A box around `c`, `k` degrees each way. */
  static around(c: LatLng, k: number): Bounds {
    return Bounds.of(c.lat - k, c.lng - k, c.lat + k, c.lng + k);
  }
}

// The map measures on a sphere a few metres smaller than the routers' (ours
// and the outside one), so its length of a route's line never exceeds the
// router's step lengths: the point of a turn stays in the step that ends there
// and the guidance shows the turn at 0 m rather than the step after it.
const MAP_EARTH_R = 6371000;

/** Great-circle distance in metres; 0 when either is not a position. */
export function haversine(a: unknown, b: unknown): number {
  const p = toLL(a);
  const q = toLL(b);
  return p && q ? haversineM(p.lat, p.lng, q.lat, q.lng, MAP_EARTH_R) : 0;
}

/** World pixel x of a longitude at a zoom (256 px tiles); the map's answer before it is drawn. */
export function worldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * 256 * 2 ** zoom;
}
