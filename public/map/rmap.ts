// The map wrapper, loaded by the app pages from /vendor/rmap: the small, fixed
// map surface `L` the pages are written against, on top of the vector map
// engine, which it loads on demand from /vendor/maplibre/.
import { adoptRules } from "../../core/map/assets.ts";
import { Bounds, LL } from "../../core/map/geo.ts";
import type { IconOptions, MarkerOptions, Surface } from "../../core/map/surface.ts";
import { publish } from "../../shell/publish.ts";
import { Polyline } from "./rmap-lines.ts";
import { RMap } from "./rmap-map.ts";
import { LayerGroup, OVERLAY_CSS, Overlay } from "./rmap-overlays.ts";

adoptRules(OVERLAY_CSS);

const L: Surface = {
  map: (id) => new RMap(id),
  marker: (p, opts?: MarkerOptions) => new Overlay("marker", p, { ...opts }),
  circleMarker: (p, opts) => new Overlay("circle", p, { ...opts }),
  divIcon: (opts: IconOptions) => opts,
  polyline: (pts, opts) => new Polyline(pts, opts),
  layerGroup: () => new LayerGroup(),
  latLng: (a, b) => LL(a, b),
  latLngBounds: (a, b) => new Bounds().extend(a).extend(b),
};

publish({ L });
