// Named lines (streets, canals) come in pieces: cut at tile edges and at
// junctions. This gathers the pieces of one name that touch or nearly touch
// into one street, and joins pieces end to end into longer chains where
// exactly two ends meet.
import { haversineM } from "../../lib/geo.ts";
import { lineLength, type Pt } from "./geometry.ts";

export interface NamedLine {
  name: string;
  pts: Pt[];
  cls: string;
  /** Another name to search by (a Latin translation given beside the Arabic one). */
  alias?: string;
}

export interface LineGroup {
  name: string;
  /** Longest first. */
  chains: Pt[][];
  length: number;
  /** Classes of the pieces, most used first. */
  classes: string[];
  alias: string;
}

const END_JOIN_M = 1;

const near = (a: Pt, b: Pt, m: number) => haversineM(a[1], a[0], b[1], b[0]) <= m;

/** Groups pieces of each name whose ends come within joinM of another piece of that name. */
export function groupNamedLines(lines: NamedLine[], joinM: number): LineGroup[] {
  const byName = new Map<string, NamedLine[]>();
  for (const l of lines) {
    if (l.pts.length < 2) continue;
    const list = byName.get(l.name);
    if (list) list.push(l);
    else byName.set(l.name, [l]);
  }
  const groups: LineGroup[] = [];
  for (const [name, list] of byName) {
    const parent = list.map((_, i) => i);
    const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
    for (let i = 0; i < list.length; i++) {
      const ends = [list[i].pts[0], list[i].pts[list[i].pts.length - 1]];
      for (let j = 0; j < list.length; j++) {
        if (i === j || root(i) === root(j)) continue;
        if (ends.some((e) => list[j].pts.some((p) => near(e, p, joinM)))) parent[root(i)] = root(j);
      }
    }
    const parts = new Map<number, NamedLine[]>();
    list.forEach((l, i) => {
      const r = root(i);
      const p = parts.get(r);
      if (p) p.push(l);
      else parts.set(r, [l]);
    });
    for (const members of parts.values()) {
      const chains = joinChains(members.map((m) => m.pts)).sort((a, b) => lineLength(b) - lineLength(a));
      const count = new Map<string, number>();
      for (const m of members) count.set(m.cls, (count.get(m.cls) ?? 0) + lineLength(m.pts));
      groups.push({
        name,
        chains,
        length: chains.reduce((s, c) => s + lineLength(c), 0),
        classes: [...count.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map((e) => e[0]),
        alias: members.find((m) => m.alias)?.alias ?? "",
      });
    }
  }
  return groups;
}

/** Joins pieces end to end wherever exactly two piece ends meet. */
export function joinChains(pieces: Pt[][]): Pt[][] {
  const used = new Uint8Array(pieces.length);
  const endsAt = (p: Pt) => {
    const hits: { i: number; atStart: boolean }[] = [];
    pieces.forEach((q, i) => {
      if (near(q[0], p, END_JOIN_M)) hits.push({ i, atStart: true });
      if (near(q[q.length - 1], p, END_JOIN_M)) hits.push({ i, atStart: false });
    });
    return hits;
  };
  const out: Pt[][] = [];
  for (let s = 0; s < pieces.length; s++) {
    if (used[s]) continue;
    used[s] = 1;
    let chain = pieces[s].slice();
    for (let grow = 0; grow < 2; grow++) {
      for (;;) {
        const end = chain[chain.length - 1];
        const meeting = endsAt(end);
        if (meeting.length !== 2) break;
        const next = meeting.find((h) => !used[h.i]);
        if (!next) break;
        used[next.i] = 1;
        const q = next.atStart ? pieces[next.i] : pieces[next.i].slice().reverse();
        chain = chain.concat(q.slice(1));
      }
      chain.reverse();
    }
    out.push(chain);
  }
  return out;
}
