// Guarded access to the phone's persistent store and the per-tab store. Private
// modes, full quotas and blocked storage throw on access; here every such
// failure only loses that one read or write, never the page.
type AreaName = "localStorage" | "sessionStorage";

function area(name: AreaName): Storage | null {
  try {
    return (globalThis as unknown as Record<AreaName, Storage | undefined>)[name] ?? null;
  } catch {
    return null;
  }
}

function get(name: AreaName, key: string): string | null {
  try {
    return area(name)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** True when the value was written. */
function set(name: AreaName, key: string, value: string): boolean {
  try {
    const a = area(name);
    if (!a) return false;
    a.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function del(name: AreaName, key: string): void {
  try {
    area(name)?.removeItem(key);
  } catch {
    /* nothing to lose */
  }
}

export const lsGet = (key: string): string | null => get("localStorage", key);
export const lsSet = (key: string, value: string): boolean => set("localStorage", key, value);
export const lsDel = (key: string): void => del("localStorage", key);
export const ssGet = (key: string): string | null => get("sessionStorage", key);
export const ssSet = (key: string, value: string): boolean => set("sessionStorage", key, value);
export const ssDel = (key: string): void => del("sessionStorage", key);

/** Every key of the persistent store (empty when it cannot be read). */
export function lsKeys(): string[] {
  const out: string[] = [];
  try {
    const a = area("localStorage");
    if (!a) return out;
    for (let i = 0; i < a.length; i++) {
      const k = a.key(i);
      if (k !== null) out.push(k);
    }
  } catch {
    /* a store that cannot be listed has no keys for us */
  }
  return out;
}
