// Lines on the map: each polyline is a GeoJSON source with one line layer of
// its own, above everything already drawn. Our sources and layers carry the
// "rmap-" prefix so that a style set anew takes them along.
import type * as maplibregl from "maplibre-gl";
import type { LayerSpecification, SourceSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import type { Feature, LineString } from "geojson";
import { Bounds, toLL, type LatLng } from "../../core/map/geo.ts";
import type { LayerLike, MapLike } from "../../core/map/surface.ts";
import { APP_GREEN } from "./rmap-overlays.ts";
import type { RMap } from "./rmap-map.ts";

export const OWN_PREFIX = "rmap-";
/** Route lines; the village streets look for the first of them to stay underneath. */
export const LINE_PREFIX = `${OWN_PREFIX}line-`;
let seq = 0;

/** Keeps our own sources and layers when a new style replaces the old one. */
export function carryOwn(prev: StyleSpecification | undefined, next: StyleSpecification): StyleSpecification {
  if (!prev) return next;
  const sources: Record<string, SourceSpecification> = { ...next.sources };
  for (const [id, src] of Object.entries(prev.sources ?? {})) if (id.startsWith(OWN_PREFIX)) sources[id] = src;
  const own = (prev.layers ?? []).filter((l: LayerSpecification) => l.id.startsWith(OWN_PREFIX));
  return { ...next, sources, layers: [...next.layers, ...own] };
}

function lineData(pts: LatLng[]): Feature<LineString> {
  return { type: "Feature", properties: {}, geometry: { type: "LineString", coordinates: pts.map((p) => [p.lng, p.lat]) } };
}

export class Polyline implements LayerLike {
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
    if (this.map !== map || this.mounted || !gl) return;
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
    const gl = this.map?.gl;
    this.map = null;
    if (!this.mounted || !gl) return;
    this.mounted = false;
    try {
      if (gl.getLayer(this.id)) gl.removeLayer(this.id);
      if (gl.getSource(this.id)) gl.removeSource(this.id);
    } catch {
      /* the style is being replaced; the line goes with it */
    }
  }

  setLatLngs(pts: unknown[]): this {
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
  return (Array.isArray(pts) ? pts : []).map(toLL).filter((p): p is LatLng => !!p);
}
