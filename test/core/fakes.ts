// Browser facilities for tests under node: an in-memory Storage, a scripted
// fetch that records what was sent, and a way to put them on globalThis for
// one test only.
import type { TestContext } from "node:test";

export class MemStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v));
  }
}

/** Puts `value` on globalThis under `name` until the test ends. */
export function onGlobal(t: TestContext, name: string, value: unknown): void {
  const had = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  t.after(() => {
    if (had) Object.defineProperty(globalThis, name, had);
    else delete (globalThis as Record<string, unknown>)[name];
  });
}

export interface Sent {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
}

type Answer = Response | Error | ((s: Sent) => Response | Error | Promise<Response>);

/** A fetch that answers from `answers` in turn (the last one repeats) and records every call. */
export function fakeFetch(t: TestContext, ...answers: Answer[]): Sent[] {
  const sent: Sent[] = [];
  onGlobal(t, "fetch", async (url: string, init: RequestInit = {}) => {
    const s: Sent = { url, init, headers: { ...(init.headers as Record<string, string>) } };
    sent.push(s);
    let a = answers[Math.min(sent.length - 1, answers.length - 1)];
    if (typeof a === "function") a = await a(s);
    if (a instanceof Error) throw a;
    return a.clone(); // the original stays unread, so a repeated answer can be read again
  });
  return sent;
}

export const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/** Fresh persistent and per-tab stores for one test. */
export function freshStores(t: TestContext): { ls: MemStorage; ss: MemStorage } {
  const ls = new MemStorage();
  const ss = new MemStorage();
  onGlobal(t, "localStorage", ls);
  onGlobal(t, "sessionStorage", ss);
  return { ls, ss };
}

/** Lets pending promise callbacks run (setImmediate stays real under mock timers of setTimeout). */
export const flush = () => new Promise<void>((r) => setImmediate(r));
