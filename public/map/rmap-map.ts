// One map on one container element. Every call is accepted at any time: the
// view is stored at once and engine work waits in a queue until the map is
// ready (if it never is, the queue never runs). No call throws to the page.
import type * as maplibregl from "maplibre-gl";
import { Bounds, FAYOUM, FAYOUM_ZOOM, Point, haversine, toLL, worldX, type LatLng } from "../../core/map/geo.ts";
import { isMapDown, mapFailed, mapLog, mapRecovered } from "../../core/map/signal.ts";
import type { BoxLike, Handler, LayerLike, MapLike, Padding } from "../../core/map/surface.ts";
import { villageStreets } from "../../core/map/village-streets.ts";
import { MapHealth } from "./rmap-health.ts";
import { loadEngine, type Engine } from "./rmap-load.ts";
import { carryOwn } from "./rmap-own.ts";

export const STYLE_URL = "/vendor/style-ar.json";
const VECTOR_SOURCE = "openmaptiles";
const ATTRIBUTION = ["© OpenStreetMap contributors (ODbL)", "Who's On First", "GeoNames (CC-BY 4.0)"];
const BLANK = { width: 1, height: 1, data: new Uint8Array(4) };

function guard(fn: () => void): void {
  try {
    fn();
  } catch {
    /* an engine call failing never reaches the page */
  }
}

/** Runs `fn` once the page has drawn its next frame, or after 300 ms on a hidden page, which draws none. */
function afterPaint(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  setTimeout(once, 300);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
}

export function isBox(b: unknown): b is BoxLike {
  return !!b && typeof (b as BoxLike).getSouth === "function" && typeof (b as BoxLike).getEast === "function";
}

/** [vertical, horizontal] or an object of sides; [30, 30] by default. */
export function paddingOf(p: Padding | undefined): { top: number; right: number; bottom: number; left: number } {
  if (Array.isArray(p)) return { top: p[0], bottom: p[0], left: p[1], right: p[1] };
  if (p && typeof p === "object") return { top: p.top ?? 0, right: p.right ?? 0, bottom: p.bottom ?? 0, left: p.left ?? 0 };
  return { top: 30, right: 30, bottom: 30, left: 30 };
}

export class RMap implements MapLike {
  readonly el: HTMLElement | null;
  private center: LatLng = { ...FAYOUM };
  private zoom = FAYOUM_ZOOM;
  engine: Engine | null = null;
  gl: maplibregl.Map | null = null;
  ready = false;
  private queue: (() => void)[] = [];
  private handlers = new Map<string, Handler[]>();
  private layers: LayerLike[] = [];
  private sizeSig = "";
  private health: MapHealth | null = null;
  private failedTiles = new Map<string, { z: number; x: number; y: number }>();

  constructor(id: string) {
    this.el = typeof document !== "undefined" ? document.getElementById(id) : null;
    // Markers carry their own z-index; kept inside the map, they never rise above the page's sheets and covers.
    if (this.el) this.el.style.isolation = "isolate";
    // The engine is a megabyte of script: fetched once the page's own first screen
    // is drawn, so that on a slow link that screen and its answers do not queue behind it.
    afterPaint(() =>
      loadEngine().then(
        (engine) => {
          if (this.el) this.build(engine);
        },
        () => {
          /* reported by the loader */
        },
      ),
    );
  }

  /** Runs `fn` now when ready, else once the map becomes ready. */
  defer(fn: () => void): void {
    if (this.ready) guard(fn);
    else this.queue.push(fn);
  }

  emit(name: string, payload: Record<string, unknown> = {}): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) guard(() => fn(payload));
  }

  /**
   * The compact credits open expanded; on a phone they would cover the bottom
   * of the map. Folded before the first drawing too, so that folding them
   * later never moves the map's corner.
   */
  private foldCredits(): void {
    this.el?.querySelector(".maplibregl-ctrl-attrib")?.classList.remove("maplibregl-compact-show");
  }

  private build(engine: Engine): void {
    if (this.gl || !this.el) return;
    try {
      this.engine = engine;
      const gl = new engine.Map({
        container: this.el,
        style: STYLE_URL,
        center: [this.center.lng, this.center.lat],
        zoom: this.zoom,
        minZoom: 5,
        maxZoom: 19,
        maxPitch: 0,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        attributionControl: { compact: true, customAttribution: ATTRIBUTION },
        transformStyle: carryOwn,
        // Symbols appear at once: a fade redraws the whole map for every frame of it.
        fadeDuration: 0,
        // The style is our own, built and checked by its tests; checking it again
        // here held a slow phone's first screen for a third of a second.
        validateStyle: false,
      });
      this.gl = gl;
      // The engine sized its canvas to the container just now: the observer's first report of that same size must not draw it all again.
      this.sizeSig = `${this.el.clientWidth}x${this.el.clientHeight}`;
      this.foldCredits();
      gl.touchZoomRotate.disableRotation();
      gl.keyboard.disableRotation();
      const blanked = new Set<string>();
      gl.on("styleimagemissing", (e) => {
        if (blanked.has(e.id)) return;
        blanked.add(e.id);
        guard(() => gl.addImage(e.id, BLANK));
      });
      const health = (this.health = this.watch(gl));
      health.armTiles(10000);
      gl.on("click", (e) => this.emit("click", { latlng: { lat: e.lngLat.lat, lng: e.lngLat.lng } }));
      gl.on("moveend", () => {
        this.store(gl);
        this.emit("moveend");
        this.emit("zoomend");
      });
      gl.on("zoomend", () => {
        this.zoom = gl.getZoom();
        this.emit("zoomend");
      });
      gl.on(
        "error",
        (e: {
          error?: { message?: string; url?: string };
          sourceId?: string;
          tile?: { tileID?: { canonical?: { z: number; x: number; y: number } } };
        }) => {
          const tile = e.tile?.tileID?.canonical;
          if (tile && e.sourceId === VECTOR_SOURCE) this.failedTiles.set(`${tile.z}/${tile.x}/${tile.y}`, { z: tile.z, x: tile.x, y: tile.y });
          health.onError({ message: e.error?.message, sourceId: e.sourceId, tile, url: e.error?.url });
        },
      );
      gl.on("webglcontextlost", () => health.onContextLost());
      gl.on("style.load", () => this.becomeReady());
      gl.on("load", () => {
        this.foldCredits();
        this.becomeReady();
      });
      gl.on("idle", () => health.onIdle());
      gl.on("sourcedata", (e: { sourceId?: string; tile?: { state?: string } }) => {
        if (e.sourceId === VECTOR_SOURCE && e.tile?.state === "loaded") health.onTile();
      });
      new ResizeObserver(() => {
        this.sizeCheck();
        this.emit("resize");
      }).observe(this.el);
      health.armStyle(12000);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") health.onVisible();
      });
    } catch {
      mapFailed("build");
    }
  }

  private watch(gl: maplibregl.Map): MapHealth {
    return new MapHealth({
      now: () => Date.now(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      hidden: () => document.visibilityState === "hidden",
      isReady: () => this.ready,
      isDown: isMapDown,
      fail: mapFailed,
      recover: mapRecovered,
      log: mapLog,
      repaint: () => guard(() => this.repaint(gl)),
      resetStyle: (bust) => guard(() => gl.setStyle(bust ? `${STYLE_URL}?r=${Date.now()}` : STYLE_URL, { diff: false })),
      sizeCheck: () => this.sizeCheck(),
    });
  }

  /** Asks again for the tiles that failed (a plain repaint would not), then redraws. */
  private repaint(gl: maplibregl.Map): void {
    const ids = [...this.failedTiles.values()];
    this.failedTiles.clear();
    if (ids.length) gl.refreshTiles(VECTOR_SOURCE, ids);
    gl.triggerRepaint();
  }

  private store(gl: maplibregl.Map): void {
    const c = gl.getCenter();
    this.center = { lat: c.lat, lng: c.lng };
    this.zoom = gl.getZoom();
  }

  private becomeReady(): void {
    if (this.ready) return;
    mapRecovered();
    this.ready = true;
    const queued = this.queue;
    this.queue = [];
    for (const fn of queued) guard(fn);
    this.emit("ready");
    guard(() => villageStreets(this));
    this.health?.onReady();
  }

  private sizeCheck(): void {
    const el = this.el;
    if (!el || !this.gl) return;
    const w = el.clientWidth;
    const h = el.clientHeight;
    if (!w || !h) return;
    const sig = `${w}x${h}`;
    if (sig === this.sizeSig) return;
    this.sizeSig = sig;
    guard(() => this.gl!.resize());
  }

  on(names: string, fn: Handler): this {
    for (const name of names.split(/\s+/).filter(Boolean)) {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
      if (name === "ready" && this.ready) guard(() => fn({}));
    }
    return this;
  }

  off(names: string, fn: Handler): this {
    for (const name of names.split(/\s+/).filter(Boolean))
      this.handlers.set(
        name,
        (this.handlers.get(name) ?? []).filter((h) => h !== fn),
      );
    return this;
  }

  once(names: string, fn: Handler): this {
    const one: Handler = (p) => {
      this.off(names, one);
      fn(p);
    };
    return this.on(names, one);
  }

  setView(p: unknown, zoom?: number): this {
    const ll = toLL(p);
    if (ll) this.center = ll;
    if (zoom) this.zoom = Number(zoom);
    const center = this.center;
    const z = this.zoom;
    this.defer(() => this.gl!.jumpTo({ center: [center.lng, center.lat], zoom: z }));
    return this;
  }

  panTo(p: unknown): this {
    const ll = toLL(p);
    if (!ll) return this;
    this.center = ll;
    this.defer(() => this.gl!.easeTo({ center: [ll.lng, ll.lat] }));
    return this;
  }

  getCenter(): LatLng {
    if (this.ready && this.gl) {
      try {
        const c = this.gl.getCenter();
        return { lat: c.lat, lng: c.lng };
      } catch {
        /* fall back to the stored centre */
      }
    }
    return { ...this.center };
  }

  getZoom(): number {
    if (this.ready && this.gl) {
      try {
        return this.gl.getZoom();
      } catch {
        /* fall back to the stored zoom */
      }
    }
    return this.zoom;
  }

  getBounds(): Bounds {
    if (this.ready && this.gl) {
      try {
        const b = this.gl.getBounds();
        return Bounds.of(b.getSouth(), b.getWest(), b.getNorth(), b.getEast());
      } catch {
        /* the stored view's box below */
      }
    }
    return Bounds.around(this.getCenter(), 0.1);
  }

  fitBounds(b: BoxLike | unknown[], opts: { padding?: Padding } = {}): this {
    this.defer(() => {
      const box = isBox(b)
        ? Bounds.of(b.getSouth(), b.getWest(), b.getNorth(), b.getEast())
        : (Array.isArray(b) ? b : []).reduce<Bounds>((acc, p) => acc.extend(p), new Bounds());
      if (!box.isValid()) return;
      this.gl!.fitBounds(
        [
          [box.w, box.s],
          [box.e, box.n],
        ],
        { padding: paddingOf(opts.padding), animate: false },
      );
    });
    return this;
  }

  project(p?: unknown, zoom?: number): Point {
    const ll = toLL(p) ?? this.getCenter();
    const z = zoom ?? this.getZoom();
    if (this.ready && this.gl) {
      try {
        const px = this.gl.project([ll.lng, ll.lat]);
        const k = Math.abs(z - this.gl.getZoom()) < 1e-6 ? 1 : 2 ** (z - this.gl.getZoom());
        return new Point(px.x * k, px.y * k);
      } catch {
        /* the world-pixel answer below */
      }
    }
    return new Point(worldX(ll.lng, z), 0);
  }

  latLngToContainerPoint(p: unknown): Point {
    return this.project(p, this.getZoom());
  }

  distance(a: unknown, b: unknown): number {
    return haversine(a, b);
  }

  getContainer(): HTMLElement | null {
    return this.el;
  }

  getSize(): { x: number; y: number } {
    return { x: this.el?.clientWidth ?? 0, y: this.el?.clientHeight ?? 0 };
  }

  invalidateSize(): this {
    this.defer(() => this.sizeCheck());
    return this;
  }

  addLayer(layer: LayerLike): this {
    if (!layer || this.layers.includes(layer)) return this;
    this.layers.push(layer);
    guard(() => layer.attachTo(this));
    return this;
  }

  removeLayer(layer: LayerLike): this {
    const i = this.layers.indexOf(layer);
    if (i < 0) return this;
    this.layers.splice(i, 1);
    guard(() => layer.detach());
    return this;
  }

  hasLayer(layer: LayerLike): boolean {
    return this.layers.includes(layer);
  }
}
