// Lines on the map: each polyline is a GeoJSON source with one line layer of
// its own, above everything already drawn.
import type * as maplibregl from "maplibre-gl";
import type { Feature, LineString } from "geojson";
import { Bounds, toLL, type LatLng } from "../../core/map/geo.ts";
import type { LayerLike, MapLike } from "../../core/map/surface.ts";
import { APP_GREEN } from "./rmap-overlays.ts";
import type { RMap } from "./rmap-map.ts";
import { LINE_PREFIX } from "./rmap-own.ts";

/**
 * Shared by all maps of the page and never turned back, so the id of a removed line is not used
 * again.
 */
let seq = 0;

function lineData(pts: LatLng[]): Feature<LineString> {
  // GeoJSON wants longitude first: { lat: 29.3, lng: 30.8 } becomes [30.8, 29.3].
  return { type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: pts.map((p) => [p.lng, p.lat]) } };
}

export class Polyline implements LayerLike {
  /**
   * Names both the source and its layer, which the engine keeps in separate lists.
   */
  readonly id = `${LINE_PREFIX}${++seq}`;
  private pts: LatLng[];
  private map: RMap | null = null;
  private mounted = false;

  constructor(
    pts: unknown[],
    private options: { color?: string; weight?: number; opacity?: number } = {},
  ) {
    this.pts = toPoints(pts);
  }

  addTo(map: MapLike): this {
    // The map records the line and then calls attachTo; calling attachTo directly would leave
    // hasLayer answering false.
    map.addLayer(this);
    return this;
  }

  attachTo(map: MapLike): void {
    const m = map as RMap;
    this.map = m;
    m.defer(() => this.mount(m));
  }

  private mount(map: RMap): void {
    const gl = map.gl;
    // A queued mount cannot be withdrawn, so it checks again: a line detached or moved to another
    // map meanwhile is skipped, and a second attach adds no duplicate id.
    if (this.map !== map || this.mounted || !gl) return;
    // The source goes in first because the layer refers to it.
    gl.addSource(this.id, { type: "geojson", data: lineData(this.pts) });
    gl.addLayer({
      id: this.id,
      type: "line",
      source: this.id,
      layout: { "line-cap": "round", "line-join": "round" },
      paint: { "line-color": this.options.color ?? APP_GREEN, "line-width": this.options.weight ?? 5, "line-opacity": this.options.opacity ?? 0.92 },
    });
    this.mounted = true;
  }

  detach(): void {
    // Taken before the map is forgotten, since the removal below still needs it.
    const gl = this.map?.gl;
    this.map = null;
    if (!this.mounted || !gl) return;
    this.mounted = false;
    try {
      // Layer before source: the engine refuses to remove a source that a layer still uses.
      if (gl.getLayer(this.id)) gl.removeLayer(this.id);
      if (gl.getSource(this.id)) gl.removeSource(this.id);
    } catch {
      /* the style is being replaced; the line goes with it */
    }
  }

  setLatLngs(pts: unknown[]): this {
    // Stored even when not mounted, so a later mount draws the newest points.
    this.pts = toPoints(pts);
    if (this.mounted) (this.map?.gl?.getSource(this.id) as maplibregl.GeoJSONSource | undefined)?.setData(lineData(this.pts));
    return this;
  }

  getBounds(): Bounds {
    const b = new Bounds();
    for (const p of this.pts) b.extend(p);
    return b;
  }
}

function toPoints(pts: unknown[]): LatLng[] {
  // Unreadable points are dropped and the line joins their neighbours; anything but an array gives
  // an empty line.
  return (Array.isArray(pts) ? pts : []).map(toLL).filter((p): p is LatLng => !!p);
}
