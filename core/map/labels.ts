// Arabic place names over the map, from our own gazetteer: redrawn a moment
// after the view settles, skipped when the view has not changed, at most 110
// names per view and never two that overlap. From the zoom where streets are
// named, the street files' lines put each street's name where it crosses the
// view, along it, rather than only at the one point the gazetteer holds. A
// name without an Arabic letter is never drawn, so the map never reads English.
import { escH } from "../ui/html.ts";
import { EDGE_PX, LABEL_RULES, candidates, inView, placeLabelsIn, ruleOf, searchArea, type Place, type Pt } from "./labels-fit.ts";
import { NAMED_STREET_URLS, namedLines, streetAnchors, streetFile, type StreetLine } from "./street-lines.ts";
import { adoptRules, versioned } from "./assets.ts";
import type { LayerGroupLike, MapLike, Surface } from "./surface.ts";

export const PLACES_URL = "places.json";
export const REDRAW_MS = 140;

const KINDS = ["city", "markaz", "town", "village", "hamlet", "neighbourhood", "place", "poi", "street"];

const CSS = `
.zl{display:flex;align-items:center;justify-content:center;white-space:nowrap;pointer-events:none;direction:rtl;font-weight:700;line-height:1.25;color:#23211e;
text-shadow:0 0 2px #fff,0 0 2px #fff,0 0 3px #fff,1px 1px 1px #fff,-1px -1px 1px #fff;font-family:"Noto Sans Arabic","Noto Naskh Arabic",Tahoma,sans-serif}
.zl>span{display:block}
.zl-city{font-size:15px;font-weight:900}
.zl-markaz,.zl-town{font-size:13px;font-weight:800}
.zl-village,.zl-hamlet{font-size:11px}
.zl-neighbourhood,.zl-place{font-size:11px;color:#5f5a54}
.zl-street{font-size:10px;font-weight:600;color:#55514c}
.zl-measure{position:fixed;visibility:hidden;left:0;top:0;display:inline-block}
`;

let styled = false;

const kindClass = (k: string) => `zl zl-${KINDS.includes(k) ? k : "other"}`;
const sizeKey = (p: Place) => `${p.k}|${p.n}`;

/**
 * The drawn sizes of the places not measured yet, laid out together in hidden
 * elements: one layout for them all, where one each would lay the page out
 * again for every name.
 */
function measureAll(places: readonly Place[], sizes: Map<string, [number, number]>): void {
  const todo = places.filter((p) => !sizes.has(sizeKey(p)));
  if (!todo.length) return;
  const box = document.createElement("div");
  for (const p of todo) {
    const el = document.createElement("div");
    el.className = `${kindClass(p.k)} zl-measure`;
    el.textContent = p.n;
    box.appendChild(el);
  }
  document.body.appendChild(box);
  todo.forEach((p, i) => {
    const r = (box.children[i] as HTMLElement).getBoundingClientRect();
    sizes.set(sizeKey(p), [Math.ceil(r.width), Math.ceil(r.height)]);
  });
  box.remove();
}

interface LabelState {
  places: Place[] | null;
  /** The named street lines, once asked for (at the first view where streets are named) and loaded. */
  streets: { lines: StreetLine[]; names: Set<string> } | null;
  streetsAsked: boolean;
  group: LayerGroupLike;
  sig: string;
  timer: ReturnType<typeof setTimeout> | undefined;
  sizes: Map<string, [number, number]>;
}

function draw(map: MapLike, L: Surface, st: LabelState): void {
  if (!st.places) return;
  const size = map.getSize();
  if (!(size.x > 1 && size.y > 1)) {
    map.invalidateSize();
    return;
  }
  const zoom = map.getZoom();
  const b = map.getBounds();
  if (!b) return;
  const view = { s: b.getSouth(), w: b.getWest(), n: b.getNorth(), e: b.getEast() };
  const sig = [
    `${size.x}x${size.y}`,
    zoom.toFixed(4),
    view.s.toFixed(5),
    view.w.toFixed(5),
    view.n.toFixed(5),
    view.e.toFixed(5),
    st.places.length,
    st.streets?.lines.length ?? 0,
  ].join(" ");
  if (sig === st.sig) return;
  st.sig = sig;
  let cands = candidates(st.places, zoom, searchArea(view, map.getCenter()));
  if (zoom >= LABEL_RULES.street.minZoom) {
    if (!st.streets) loadStreets(map, L, st);
    else {
      // A street with a line is named along it where it crosses the view; the gazetteer's one point is for the others.
      const names = st.streets.names;
      const along = streetAnchors(st.streets.lines, view, size, (p) => map.latLngToContainerPoint([p.lat, p.lng]), EDGE_PX);
      cands = [...cands.filter((p) => p.k !== "street" || !names.has(p.n)), ...along].sort((a, b) => ruleOf(a.k).priority - ruleOf(b.k).priority);
    }
  }
  st.group.clearLayers();
  // Only names whose point is in view can be drawn: the wide search area holds many times more, and measuring them all cost a layout of each.
  const at = new Map<Place, Pt>();
  const seen = cands.filter((p) => {
    const pt = map.latLngToContainerPoint([p.lat, p.lng]);
    at.set(p, pt);
    return inView(pt, size);
  });
  measureAll(seen, st.sizes);
  const kept = placeLabelsIn(
    seen,
    size,
    (p) => at.get(p)!,
    (p) => st.sizes.get(sizeKey(p)) ?? [0, 0],
  );
  for (const {
    place,
    size: [w, h],
  } of kept) {
    // A box turned by b or by b − 180° is the same box; the second reads upright.
    const b = place.k === "street" ? Number(place.b) || 0 : 0;
    const turn = b ? ` style="transform:rotate(${b > 90 ? b - 180 : b}deg)"` : "";
    const icon = L.divIcon({ className: kindClass(place.k), html: `<span${turn}>${escH(place.n)}</span>`, iconSize: [w, h] });
    st.group.addLayer(L.marker([place.lat, place.lng], { icon, interactive: false, keyboard: false }));
  }
}

/** Asks for the street files once; when they are in, the view is drawn again with the streets named. */
function loadStreets(map: MapLike, L: Surface, st: LabelState): void {
  if (st.streetsAsked) return;
  st.streetsAsked = true;
  void Promise.all(NAMED_STREET_URLS.map((u) => streetFile(u).catch(() => []))).then((files) => {
    const lines = files.flatMap(namedLines);
    st.streets = { lines, names: new Set(lines.map((l) => l.n)) };
    try {
      draw(map, L, st);
    } catch {
      /* the next movement draws */
    }
  });
}

/** Starts the labels on a map: loads the gazetteer once and redraws after each settled movement. */
export function placeLabels(map: MapLike, L: Surface | undefined = globalThis.L): void {
  if (!L) return;
  if (!styled) {
    styled = true;
    adoptRules(CSS);
  }
  const st: LabelState = {
    places: null,
    streets: null,
    streetsAsked: false,
    group: L.layerGroup().addTo(map),
    sig: "",
    timer: undefined,
    sizes: new Map(),
  };
  const redraw = () => {
    try {
      draw(map, L, st);
    } catch {
      /* this drawing ends quietly; the next movement tries again */
    }
  };
  fetch(versioned(PLACES_URL))
    .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
    .then((list: unknown) => {
      st.places = Array.isArray(list) ? (list as Place[]) : [];
      redraw();
    })
    .catch(() => {
      /* no gazetteer: the map goes without names */
    });
  // "ready" too: names cannot be placed before the map can project them.
  map.on("ready moveend zoomend resize", () => {
    clearTimeout(st.timer);
    st.timer = setTimeout(redraw, REDRAW_MS);
  });
}
