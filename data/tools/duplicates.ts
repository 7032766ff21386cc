// One record per place: candidates of one name (as the rider's search folds
// it) that lie close together are one place, however many sources or tile
// pieces they come from.
import { haversineM } from "../../lib/geo.ts";
import { LATIN_DISPLAY } from "./curated.ts";
import { SETTLEMENT_KINDS, type Candidate } from "./kinds.ts";
import { nz } from "../../lib/arabic.ts";

/** A village's points may be a couple of kilometres apart; a dune field's or a lake's pieces, each the middle of its part in a tile about 2 km wide, further. */
const DUPLICATE_M = { settlement: 2000, piece: 4000, other: 300 };

function limitM(a: Candidate, b: Candidate): number {
  if (a.piece || b.piece) return DUPLICATE_M.piece;
  if (SETTLEMENT_KINDS.has(a.k) || SETTLEMENT_KINDS.has(b.k)) return DUPLICATE_M.settlement;
  return DUPLICATE_M.other;
}

const distM = (a: Candidate, b: Candidate) => haversineM(a.lat, a.lng, b.lat, b.lng);

/** Splits same-name candidates into places: one within reach of any member, kept or not, joins its place, so a chain of pieces stays one. */
function clusters(same: Candidate[]): Candidate[][] {
  const root = same.map((_, i) => i);
  const find = (i: number): number => (root[i] === i ? i : (root[i] = find(root[i])));
  for (let i = 0; i < same.length; i++) {
    for (let j = i + 1; j < same.length; j++) if (distM(same[i], same[j]) < limitM(same[i], same[j])) root[find(j)] = find(i);
  }
  const byRoot = new Map<number, Candidate[]>();
  for (let i = 0; i < same.length; i++) byRoot.set(find(i), [...(byRoot.get(find(i)) ?? []), same[i]]);
  return [...byRoot.values()];
}

/**
 * The place's record: the best source's (tiles before 2019 nodes before Who's
 * On First), at the most central point that source gave, so a feature cut into
 * pieces is labelled in its middle rather than at one edge.
 */
function keptOf(members: Candidate[]): Candidate {
  const best = members[0];
  let at = best,
    least = Infinity;
  for (const m of members) {
    if (m.src !== best.src) continue;
    const sum = members.reduce((s, o) => s + distM(m, o), 0);
    if (sum < least) [at, least] = [m, sum];
  }
  return at === best ? best : { ...best, lat: at.lat, lng: at.lng };
}

export function withoutDuplicates(cands: Candidate[]): Candidate[] {
  const sorted = [...cands].sort((a, b) => a.src - b.src || a.rank - b.rank);
  const byName = new Map<string, Candidate[]>();
  for (const c of sorted) {
    const key = nz(LATIN_DISPLAY[c.name]?.d ?? c.name);
    byName.set(key, [...(byName.get(key) ?? []), c]);
  }
  return [...byName.values()].flatMap((same) => clusters(same).map(keptOf));
}
