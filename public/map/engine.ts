// The map engine as one classic script, so that the wrapper can load it on
// demand (with retries) under the page's script policy and find it on window.
import * as maplibregl from "maplibre-gl";

(globalThis as { maplibregl?: typeof maplibregl }).maplibregl = maplibregl;
