// Our own sources and layers carry the "rmap-" prefix, so that a style set
// anew takes them along.
import type { LayerSpecification, SourceSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";

export const OWN_PREFIX = "rmap-";
/** Route lines; the village streets look for the first of them to stay underneath. */
export const LINE_PREFIX = `${OWN_PREFIX}line-`;

/** Keeps our own sources and layers when a new style replaces the old one. */
export function carryOwn(prev: StyleSpecification | undefined, next: StyleSpecification): StyleSpecification {
  if (!prev) return next;
  const sources: Record<string, SourceSpecification> = { ...next.sources };
  for (const [id, src] of Object.entries(prev.sources ?? {})) if (id.startsWith(OWN_PREFIX)) sources[id] = src;
  const own = (prev.layers ?? []).filter((l: LayerSpecification) => l.id.startsWith(OWN_PREFIX));
  return { ...next, sources, layers: [...next.layers, ...own] };
}
