// Markers with an HTML face, round dots and layer groups. Each is accepted at
// any time; it is mounted on the engine once its map is ready, and a detached
// one never mounts late.
import type * as maplibregl from "maplibre-gl";
import { FAYOUM, toLL, type LatLng } from "../../core/map/geo.ts";
import type { IconOptions, LayerLike, MapLike, MarkerOptions, OverlayLike } from "../../core/map/surface.ts";
import type { RMap } from "./rmap-map.ts";

export const APP_GREEN = "#1f9d55";
/**
 * In degrees: 1e-7 of latitude is about a centimetre on the ground. A release that leaves both
 * coordinates within this of the stored point counts as no move.
 */
const MOVE_EPS = 1e-7;
/**
 * mount adds the listeners and detach removes them from this one list, so the two stay paired.
 */
const RELEASES = ["mouseup", "touchend", "pointerup"] as const;

type Kind = "marker" | "circle";

interface CircleOptions {
  radius?: number;
  weight?: number;
  color?: string;
  fillColor?: string;
  fillOpacity?: number;
}

export class Overlay implements OverlayLike {
  /**
   * The position the overlay goes by, mounted or not. The engine's marker is set from it, and a
   * finished drag is written back to it.
   */
  private latlng: LatLng;
  /**
   * Set from attachTo until detach, so also while the mount is still waiting for the map to be
   * ready.
   */
  private map: RMap | null = null;
  private mk: maplibregl.Marker | null = null;
  private face: HTMLElement | null = null;
  private tip: { text: string; permanent: boolean; className?: string } | null = null;
  /**
   * Held in a field because removeEventListener needs the very function that was added; a fresh
   * arrow at each use would leave the old listeners on the document.
   */
  private settle = () => this.settleDrag();

  constructor(
    readonly kind: Kind,
    p: unknown,
    private options: MarkerOptions & CircleOptions = {},
  ) {
    // A point toLL cannot read falls back to a copy of FAYOUM, so there is a position from the
    // start and the shared constant is not altered through it.
    this.latlng = toLL(p) ?? { ...FAYOUM };
  }

  addTo(target: { addLayer(l: LayerLike): unknown }): this {
    target.addLayer(this);
    return this;
  }

  /**
   * The map is recorded before the mount is deferred, because mount compares the two when it
   * finally runs.
   */
  attachTo(map: MapLike): void {
    const m = map as RMap;
    this.map = m;
    m.defer(() => this.mount(m));
  }

  detach(): void {
    // Cleared even when nothing is mounted yet: that is what makes a mount still waiting give up.
    // Position, options and tooltip stay, so a later attachTo builds the face anew.
    this.map = null;
    if (!this.mk) return;
    for (const ev of RELEASES) document.removeEventListener(ev, this.settle, true);
    this.mk.remove();
    this.mk = null;
    this.face = null;
  }

  private mount(map: RMap): void {
    // Gives up if the overlay was detached or moved to another map while waiting, or is already
    // mounted, so attaching twice to one map makes one marker.
    if (this.map !== map || this.mk || !map.engine || !map.gl) return;
    const face = this.kind === "circle" ? this.circleFace() : this.markerFace();
    const draggable = this.kind === "marker" && !!this.options.draggable;
    if (draggable) {
      face.style.cursor = "grab";
      // Without this a touch browser may take the finger's move as its own scroll or zoom instead
      // of passing it on to the drag.
      face.style.touchAction = "none";
    }
    // Must come before the next two calls, which do nothing while there is no face.
    this.face = face;
    this.markAt();
    this.drawTip();
    // A draggable pin stands on its point with its bottom edge; other faces are centred on it. The
    // engine takes longitude first, the reverse of the order in LatLng.
    this.mk = new map.engine.Marker({ element: face, anchor: draggable ? "bottom" : "center", draggable })
      .setLngLat([this.latlng.lng, this.latlng.lat])
      .addTo(map.gl);
    if (draggable) {
      // One drag may reach settleDrag twice, from here and from a document release. The second
      // finds the point already stored, so onDragEnd is not called again.
      this.mk.on("dragend", this.settle);
      // The engine turns pointer input off while dragging and back on only at a
      // release it sees; a release lost to an alert or an app switch is caught here.
      for (const ev of RELEASES) document.addEventListener(ev, this.settle, true);
    }
  }

  private markerFace(): HTMLElement {
    const icon = this.options.icon ?? {};
    const el = document.createElement("div");
    // The plain dot takes its 18px size from OVERLAY_CSS. A face with its own html or class gets
    // an inline size instead.
    if (icon.html == null && !icon.className) {
      el.className = "rmap-dot";
    } else {
      el.className = icon.className ?? "";
      el.innerHTML = icon.html ?? "";
      sizeFace(el, icon.iconSize);
    }
    if (this.options.zIndexOffset) el.style.zIndex = String(this.options.zIndexOffset);
    return el;
  }

  private circleFace(): HTMLElement {
    const o = this.options;
    // The radius takes in the border, as the class uses border-box: by default the face is 16px
    // across, with a 2px border around a 12px fill.
    const r = o.radius ?? 8;
    const el = document.createElement("div");
    el.className = "rmap-circle";
    Object.assign(el.style, { width: `${2 * r}px`, height: `${2 * r}px`, border: `${o.weight ?? 2}px solid ${o.color ?? "#ffffff"}` });
    const fill = document.createElement("div");
    fill.className = "rmap-circle-fill";
    Object.assign(fill.style, { background: o.fillColor ?? APP_GREEN, opacity: String(o.fillOpacity ?? 1) });
    el.appendChild(fill);
    return el;
  }

  /**
   * Runs at each release anywhere on the document while a draggable pin is mounted, so it must do
   * no harm when this pin was not the one dragged.
   */
  private settleDrag(): void {
    if (!this.mk || !this.face) return;
    this.face.style.pointerEvents = "";
    const p = this.mk.getLngLat();
    if (Math.abs(p.lat - this.latlng.lat) < MOVE_EPS && Math.abs(p.lng - this.latlng.lng) < MOVE_EPS) return;
    // Stored before the handler is called, so a handler that asks getLatLng gets the new point. It
    // is given a copy and cannot change the stored one.
    this.latlng = { lat: p.lat, lng: p.lng };
    this.markAt();
    try {
      this.options.onDragEnd?.({ ...this.latlng });
    } catch {
      /* the page's handler failing must not break the pin */
    }
  }

  /**
   * An unreadable point is ignored and the old one stays. Before mounting, the new point is only
   * stored, and mount places the marker there. onDragEnd is not called from here.
   */
  setLatLng(p: unknown): this {
    const ll = toLL(p);
    if (!ll) return this;
    this.latlng = ll;
    this.markAt();
    try {
      this.mk?.setLngLat([ll.lng, ll.lat]);
    } catch {
      /* the engine is gone; the stored position stands */
    }
    return this;
  }

  /** The face names its point, `data-at="lat,lng"`: what reads the page can tell where a marker stands without asking the map. */
  private markAt(): void {
    this.face?.setAttribute("data-at", `${this.latlng.lat},${this.latlng.lng}`);
  }

  getLatLng(): LatLng {
    return { ...this.latlng };
  }

  /**
   * There is an element only while mounted; after a detach and a new attach it is a different one.
   */
  getElement(): HTMLElement | undefined {
    return this.face ?? undefined;
  }

  setIcon(icon: IconOptions): this {
    this.options.icon = icon;
    if (this.face && this.kind === "marker" && icon && icon.html != null) {
      this.face.innerHTML = icon.html;
      sizeFace(this.face, icon.iconSize);
      // Writing innerHTML wiped the tooltip along with the old content, so it is drawn again.
      this.drawTip();
    }
    return this;
  }

  /**
   * Kept apart from the face, so it can be bound before mounting and is drawn again at each mount.
   * A second call replaces the first.
   */
  bindTooltip(text: string, opts: { permanent?: boolean; className?: string } = {}): this {
    this.tip = { text: String(text ?? ""), permanent: !!opts.permanent, className: opts.className };
    this.drawTip();
    return this;
  }

  private drawTip(): void {
    if (!this.face || !this.tip) return;
    // Looks at direct children only, so an element of the same class deeper in the icon's own html
    // is left alone.
    this.face.querySelector(":scope > .rmap-tip")?.remove();
    const el = document.createElement("div");
    el.className = `rmap-tip${this.tip.className ? ` ${this.tip.className}` : ""}`;
    el.textContent = this.tip.text;
    // Only a permanent tooltip is ever shown; the others exist, hidden.
    if (!this.tip.permanent) el.hidden = true;
    this.face.appendChild(el);
  }
}

function sizeFace(el: HTMLElement, size: [number, number] | undefined): void {
  const [w, h] = size ?? [24, 24];
  el.style.width = `${w}px`;
  el.style.height = `${h}px`;
}

export class LayerGroup implements LayerLike {
  private children: LayerLike[] = [];
  private map: MapLike | null = null;

  addTo(map: MapLike): this {
    map.addLayer(this);
    return this;
  }

  attachTo(map: MapLike): void {
    this.map = map;
    // Children added while the group was off the map are attached here; later ones are attached by
    // addLayer at once.
    for (const c of this.children) c.attachTo(map);
  }

  detach(): void {
    // The children stay in the list, so attaching the group again brings them all back.
    for (const c of this.children) c.detach();
    this.map = null;
  }

  addLayer(l: LayerLike): this {
    // A layer is listed once however often it is added. Its attachTo may run again, which a
    // mounted Overlay ignores on the same map.
    if (!this.children.includes(l)) this.children.push(l);
    if (this.map) l.attachTo(this.map);
    return this;
  }

  removeLayer(l: LayerLike): this {
    const i = this.children.indexOf(l);
    // A layer that is not in this group is left as it is, not detached.
    if (i >= 0) {
      this.children.splice(i, 1);
      l.detach();
    }
    return this;
  }

  /**
   * The group itself stays on its map, so a layer added afterwards is attached straight away.
   */
  clearLayers(): this {
    for (const c of this.children) c.detach();
    this.children = [];
    return this;
  }
}

export const OVERLAY_CSS = `
.rmap-dot{width:18px;height:18px;box-sizing:border-box;border-radius:50%;background:${APP_GREEN};border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35)}
.rmap-circle{box-sizing:border-box;border-radius:50%;overflow:hidden}
.rmap-circle-fill{position:absolute;inset:0;border-radius:50%}
.rmap-tip{position:absolute;bottom:calc(100% + 4px);left:50%;transform:translateX(-50%);background:rgba(33,37,41,.92);color:#fff;font:700 11px/1.3 system-ui,sans-serif;padding:2px 7px;border-radius:6px;white-space:nowrap;pointer-events:none}
.rmap-tip[hidden]{display:none}
`;
