// The map surface the pages are written against: what the wrapper's `L`
// offers and what the inert map imitates. Types only.
import type { Bounds, LatLng, Point } from "./geo.ts";

/**
 * One handler can serve several events: the village overlay registers a single function under
 * "moveend zoomend", so `names` is a space-separated list.
 */
export type Handler = (payload: Record<string, unknown>) => void;

/** Anything that holds a view: boxes answer the four getters. */
export interface BoxLike {
  getSouth(): number;
  getNorth(): number;
  getWest(): number;
  getEast(): number;
}

/**
 * Pixels to keep free at the view's sides. The trip map gives the four-side form: 48 + 16 = 64 at
 * the top, 48 on the others.
 */
export type Padding = [number, number] | { top?: number; right?: number; bottom?: number; left?: number };

export interface MapLike {
  on(names: string, fn: Handler): MapLike;
  off(names: string, fn: Handler): MapLike;
  once(names: string, fn: Handler): MapLike;
  /**
   * The trip map uses this with zoom 16 when it has just one point to frame, since a single point
   * spans no area to fit.
   */
  setView(p: unknown, zoom?: number): MapLike;
  panTo(p: unknown): MapLike;
  getCenter(): LatLng;
  getZoom(): number;
  getBounds(): BoundsLike;
  /**
   * The array form takes points, which the trip map gives as [lat, lng] pairs, latitude first.
   */
  fitBounds(b: BoxLike | unknown[], opts?: { padding?: Padding }): MapLike;
  project(p?: unknown, zoom?: number): Point;
  latLngToContainerPoint(p: unknown): Point;
  distance(a: unknown, b: unknown): number;
  getContainer(): HTMLElement | null;
  getSize(): { x: number; y: number };
  invalidateSize(): MapLike;
  addLayer(layer: LayerLike): MapLike;
  removeLayer(layer: LayerLike): MapLike;
  hasLayer(layer: LayerLike): boolean;
}

export interface BoundsLike extends BoxLike {
  isValid(): boolean;
  contains(p: unknown): boolean;
  extend(p: unknown): BoundsLike;
  pad(k: number): BoundsLike;
}

/** What a map or a layer group does with a layer it holds. */
export interface LayerLike {
  /**
   * Receives the map itself, even when a layer group holds the layer.
   */
  attachTo(map: MapLike): void;
  detach(): void;
}

export interface IconOptions {
  className?: string;
  html?: string;
  iconSize?: [number, number];
  iconAnchor?: [number, number];
}

export interface MarkerOptions {
  icon?: IconOptions;
  zIndexOffset?: number;
  draggable?: boolean;
  onDragEnd?: (p: LatLng) => void;
  interactive?: boolean;
  keyboard?: boolean;
}

export interface OverlayLike extends LayerLike {
  /**
   * Any target with `addLayer` will do, so a map and a layer group both fit. The result must be
   * the overlay itself: the trip map keeps it and later hands it to `removeLayer`.
   */
  addTo(target: { addLayer(l: LayerLike): unknown }): OverlayLike;
  setLatLng(p: unknown): OverlayLike;
  getLatLng(): LatLng;
  getElement(): HTMLElement | undefined;
  setIcon(icon: IconOptions): OverlayLike;
  bindTooltip(text: string, opts?: { permanent?: boolean; className?: string }): OverlayLike;
}

export interface LayerGroupLike extends LayerLike {
  addTo(map: MapLike): LayerGroupLike;
  addLayer(l: LayerLike): LayerGroupLike;
  removeLayer(l: LayerLike): LayerGroupLike;
  clearLayers(): LayerGroupLike;
}

/** The global `L`. */
export interface Surface {
  map(id: string): MapLike;
  marker(p: unknown, opts?: MarkerOptions): OverlayLike;
  circleMarker(p: unknown, opts?: Record<string, unknown>): OverlayLike;
  divIcon(opts: IconOptions): IconOptions;
  polyline(
    pts: unknown[],
    opts?: Record<string, unknown>,
  ): LayerLike & {
    /**
     * The result is untyped, so keep what `polyline` returned and call this separately, rather
     * than chaining.
     */
    addTo(map: MapLike): unknown;
    setLatLngs(pts: unknown[]): unknown;
    getBounds(): Bounds;
  };
  layerGroup(): LayerGroupLike;
  latLng(a: unknown, b: unknown): LatLng;
  latLngBounds(a?: unknown, b?: unknown): Bounds;
}

declare global {
  // Must be `var`: a `let` or `const` would not become a property of `globalThis`, through which
  // the trip map reads it at each drawing, skipping the drawing while it is undefined.
  var L: Surface | undefined;
}
