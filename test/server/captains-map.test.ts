// The riders' map of free captains: one shared answer per area, the nearest
// captains around the asking rider, kept a moment but never past a change of
// who may take requests, sent compressed as the browser asks.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { engines } from "../helpers/engines.ts";
import { at, rideApp } from "./rides-fixture.ts";

const q = (p: { lat: number; lng: number }) => `near=${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;

for (const engine of engines) {
  describe(`the captains' map (${engine.name})`, { skip: engine.skip }, () => {
    test("a rider gets the captains around him, nearest first; without a position, the whole fleet", async (t) => {
      const s = await rideApp(t, engine);
      const near = await s.captain({ where: at(0.5) });
      await s.captain({ type: "moto", where: at(1.5) });
      await s.captain({ where: at(30) });
      const rider = await s.rider();
      const caps = async (query = "") => (await s.call(rider.token, "GET", `/api/captains/map${query}`)).json().caps;
      const here = await caps(`?${q(at(0))}`);
      assert.deepEqual(
        here.map((c: { vt: string }) => c.vt),
        ["car", "moto"],
        "the far captain is left out",
      );
      assert.deepEqual(Object.keys(here[0]).sort(), ["h", "lat", "lng", "vt"]);
      assert.equal((await caps(`?${q(at(30))}`)).length, 1);
      assert.equal((await caps()).length, 3);

      // who may take requests changes: the held answer goes at once
      await s.call(near.token, "POST", "/api/driver/online", { online: false });
      assert.deepEqual(
        (await caps(`?${q(at(0))}`)).map((c: { vt: string }) => c.vt),
        ["moto"],
      );
      assert.equal((await caps()).length, 2);
    });

    test("the answer comes compressed as asked, and a malformed position is refused", async (t) => {
      const s = await rideApp(t, engine);
      for (let i = 0; i < 40; i++) await s.captain({ where: at(i / 40, i / 50) });
      const rider = await s.rider();
      const ask = (encoding: string) =>
        s.app.inject({ url: `/api/captains/map?${q(at(0))}`, headers: { authorization: `Bearer ${rider.token}`, "accept-encoding": encoding } });
      const plain = await ask("identity");
      assert.equal(plain.json().caps.length, 40);
      for (const [encoding, unpack] of [
        ["gzip, deflate, br", brotliDecompressSync],
        ["gzip", gunzipSync],
      ] as const) {
        const res = await ask(encoding);
        assert.equal(res.headers["content-encoding"], encoding === "gzip" ? "gzip" : "br");
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(unpack(res.rawPayload).toString(), plain.body);
      }
      for (const bad of ["29.3", "abc,def", "29.3,30.8;drop"]) {
        const res = await s.call(rider.token, "GET", `/api/captains/map?near=${encodeURIComponent(bad)}`);
        assert.equal(res.statusCode, 400, bad);
      }
      assert.equal((await s.call(null, "GET", `/api/captains/map?${q(at(0))}`)).statusCode, 401);
    });
  });
}
