// Each page bundle hands the names that markup (data-c) and later bundles call
// to the page's one global name space, from a single list per bundle.
export function publish<T extends object>(names: T): T {
  Object.assign(globalThis, names);
  return names;
}
