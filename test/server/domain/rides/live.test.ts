// The held request lists: after a write only the rides written are read again,
// unless the list was being read when the write came.
import { test } from "node:test";
import assert from "node:assert/strict";
import { LiveCache, type OpenRequest } from "../../../../server/domain/rides/live.ts";
import type { RideRow } from "../../../../server/store/rides.ts";

/**
 * Only the id and the creation time are filled in, as these tests look at nothing but identity and
 * age.
 */
const req = (id: string, created: number): OpenRequest => ({ ride: { id, created_at: created } as RideRow, riderName: "", declined: new Set() });

/**
 * Both loaders write to calls, so a test can tell a full load from a partial re-read. An id that
 * is null or absent in rereads yields no request, as for a ride no longer open.
 */
function lists(held: OpenRequest[], rereads: Record<string, OpenRequest | null>) {
  const calls: string[] = [];
  const load = async () => (calls.push("load"), held);
  const reread = async (ids: string[]) => (calls.push(`reread ${ids.join(",")}`), ids.flatMap((id) => (rereads[id] ? [rereads[id]] : [])));
  return { calls, read: (c: LiveCache, max = 10) => c.openOf("car", 1000, load, reread, max).then((l) => l.map((o) => o.ride.id)) };
}

test("a held list re-reads only the rides written, in their places by age", async () => {
  const c = new LiveCache(10_000);
  const l = lists([req("a", 1), req("b", 2), req("c", 3)], { b: null, d: req("d", 2.5), c: req("c", 3) });
  assert.deepEqual(await l.read(c), ["a", "b", "c"]);
  for (const id of ["b", "d", "c"]) c.touch(id, []);
  // b is dropped, d at age 2.5 lands between a and c, and c is replaced without being doubled.
  assert.deepEqual(await l.read(c), ["a", "d", "c"]);
  // Nothing was touched since, so this read must add no call.
  assert.deepEqual(await l.read(c), ["a", "d", "c"]);
  assert.deepEqual(l.calls, ["load", "reread b,d,c"]);
});

test("a list at its limit keeps the oldest; one being read when a write came is read again in full", async () => {
  const c = new LiveCache(10_000);
  const full = lists([req("a", 1), req("b", 2)], { z: req("z", 0.5), n: req("n", 9) });
  assert.deepEqual(await full.read(c, 2), ["a", "b"]);
  c.touch("n", []);
  c.touch("z", []);
  // z (0.5) goes in front and pushes b out of the two places, while n (9) is too young to fit.
  assert.deepEqual(await full.read(c, 2), ["z", "a"]);

  const d = new LiveCache(10_000);
  const racing = lists([req("a", 1)], {});
  // Deliberately not awaited: the touch below has to arrive while the load is still under way.
  const first = racing.read(d);
  d.touch("a", []);
  assert.deepEqual(await first, ["a"], "answered");
  await racing.read(d);
  assert.deepEqual(racing.calls, ["load", "load"], "but not kept");
});
