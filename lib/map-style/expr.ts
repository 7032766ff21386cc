// Small expression builders the style layers share.

/** Interpolates by zoom: exponential (base 1.4, the usual for widths) unless `base` is 1. */
export function byZoom(stops: [number, number][], base = 1.4): unknown {
  return ["interpolate", base === 1 ? ["linear"] : ["exponential", base], ["zoom"], ...stops.flat()];
}

/** The feature's `class` is one of `classes`. */
export function cls(...classes: string[]): unknown {
  return ["match", ["get", "class"], classes, true, false];
}

/** `prop` is absent or differs from `value`. */
export function isNot(prop: string, value: string | number): unknown {
  return ["!=", ["coalesce", ["get", prop], ""], value];
}

/** `prop` equals `value`. */
export function is(prop: string, value: string | number): unknown {
  return ["==", ["get", prop], value];
}

/** Adds `extra` to every stop of a zoom table: a casing is its road plus a rim. */
export function widen(stops: [number, number][], extra: (z: number) => number): [number, number][] {
  return stops.map(([z, w]) => [z, Number((w + extra(z)).toFixed(2))]);
}
