// Loads the map engine once per page, shared by every map. A failed load is
// forgotten, so the next map created tries again. The engine shapes Arabic
// itself (its text never reaches our style anyway), so no text plug-in is
// registered; its worker is named by an absolute address because the worker
// cannot resolve one relative to the engine's classic script.
import type * as maplibregl from "maplibre-gl";
import { addSheet, ldScript, versioned } from "../../core/map/assets.ts";
import { mapFailed } from "../../core/map/signal.ts";

export type Engine = typeof maplibregl;

declare global {
  var maplibregl: Engine | undefined;
}

export const ENGINE_DIR = "/vendor/maplibre/";

let pending: Promise<Engine> | null = null;

async function load(): Promise<Engine> {
  if (!globalThis.maplibregl) await ldScript(versioned(`${ENGINE_DIR}maplibre-gl.js`));
  addSheet(versioned(`${ENGINE_DIR}maplibre-gl.css`));
  const engine = globalThis.maplibregl;
  if (!engine?.Map) throw new Error("load");
  engine.setWorkerUrl(new URL(versioned(`${ENGINE_DIR}maplibre-gl-worker.mjs`), location.href).href);
  return engine;
}

export function loadEngine(): Promise<Engine> {
  if (!pending) {
    pending = load().catch((err: unknown) => {
      pending = null;
      mapFailed((err as Error)?.message || "load");
      throw err;
    });
  }
  return pending;
}
