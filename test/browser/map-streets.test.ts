// Street names around the rider at zoom 16, on a map the size of the rider
// page's, from the shipped gazetteer and street files: in the capital and in
// district towns the streets crossing the view are named along their lines,
// each name once nearby.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";
import { phone, siteAndBrowser } from "./harness.ts";
import { MAP_PAGE, MAP_SCRIPT } from "./pages/map.ts";

const DATA = join(import.meta.dirname, "../../data");
const named = new Set(
  ["streets-villages.json", "streets-town.json", "osm-streets.json"].flatMap((f) =>
    (JSON.parse(readFileSync(join(DATA, f), "utf8")) as { n: string }[]).map((r) => r.n.split(/[,،]/)[0].trim()),
  ),
);

describe("street names at zoom 16", () => {
  const web = siteAndBrowser({ files: { "map-t.html": MAP_PAGE, "map-t.js": MAP_SCRIPT } });
  const towns = [
    { name: "the capital", lat: 29.30739, lng: 30.83989 },
    { name: "طامية", lat: 29.48018, lng: 30.96353 },
    { name: "أبشواي", lat: 29.35804, lng: 30.68142 },
  ];
  for (const town of towns) {
    test(`${town.name}: the streets in view are named`, async () => {
      const p = await phone(web.browser);
      // The rider page's map is about this size under its panel.
      await p.page.setViewportSize({ width: 360, height: 290 });
      await p.page.goto(`${web.site.url}/map-t.html?z=16&lat=${town.lat}&lng=${town.lng}`);
      await p.page.waitForFunction(() => (window as unknown as { T: { idle: number } }).T?.idle > 0, null, { timeout: 20000 });
      const streets = () => p.page.$$eval(".zl-street:not(.zl-measure)", (els) => els.map((e) => e.textContent ?? ""));
      for (const end = Date.now() + 8000; (await streets()).length < 5 && Date.now() < end; ) await p.page.waitForTimeout(100);
      const got = await streets();
      assert.ok(got.length >= 5, `street names in view: ${got.join("، ")}`);
      assert.ok(
        got.every((n) => named.has(n)),
        "names of the street files",
      );
      await p.page.screenshot({ path: join(tmpdir(), `zirvo-streets-${town.lat}.png`) });
      await p.context.close();
    });
  }
});
