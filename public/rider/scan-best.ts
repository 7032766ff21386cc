// The best few entries of a scan list: a small sorted window instead of a sort
// of every hit. Entries rank by score, then by place in the list, so the window
// is the same whatever order they are offered in, and the scan may offer the
// likeliest first and stop early. One entry per display name: its best.

export const LIMIT = 6;

export class Best {
  idx: number[] = [];
  sc: number[] = [];
  /** One number per display name. */
  names: number[] = [];

  add(i: number, s: number, name: number): void {
    if (this.settled(name, s, i)) return;
    const { idx, sc, names } = this;
    const had = names.indexOf(name);
    if (had >= 0) {
      idx.splice(had, 1);
      sc.splice(had, 1);
      names.splice(had, 1);
    }
    let j = sc.length;
    while (j > 0 && (sc[j - 1] < s || (sc[j - 1] === s && idx[j - 1] > i))) j--;
    idx.splice(j, 0, i);
    sc.splice(j, 0, s);
    names.splice(j, 0, name);
    if (idx.length > LIMIT) {
      idx.pop();
      sc.pop();
      names.pop();
    }
  }

  /** True when entry `i` of this name, scoring `top` at most, cannot change the window. */
  settled(name: number, top: number, i: number): boolean {
    const { idx, sc, names } = this;
    const last = LIMIT - 1;
    if (sc.length === LIMIT && (top < sc[last] || (top === sc[last] && i > idx[last]))) return true;
    const had = names.indexOf(name);
    return had >= 0 && (top < sc[had] || (top === sc[had] && i > idx[had]));
  }

  /** True when no entry scoring `top` at most can enter. */
  closed(top: number): boolean {
    return this.sc.length === LIMIT && top < this.sc[LIMIT - 1];
  }
}
