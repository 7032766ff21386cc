// The map in a real browser, from the service's own tiles, style and sprite:
// it loads and goes idle, the capital at zoom 14 shows drawn streets, the
// labels are Arabic and never overlap, village streets come at zoom 14 only,
// and with the engine or the wrapper missing the page keeps working on the
// inert map, retrying each with a fresh query first.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launch, phone, serve, type Served } from "./harness.ts";
import { labelBox, overlaps } from "../../core/map/labels-fit.ts";
import { MAP_PAGE, MAP_SCRIPT, VILLAGE_STREETS, gazetteer } from "./pages/map.ts";

const ROOT = join(import.meta.dirname, "../..");
/**
 * A fixed name in the system's temporary folder, so each run overwrites the last picture. The
 * first test prints the path.
 */
export const SHOT = join(tmpdir(), "zirvo-map-capital-z14.png");

/**
 * The test page's globals: `fails` collects the map's failure and recovery signals in order, and a
 * non-zero `idle` tells the tests that the map has settled.
 */
type W = Window & { T: { fails: string[]; idle: number; ready?: boolean; wrapper?: boolean }; M: any };

/**
 * Polls a condition on the test's side, for things the page can't see, such as the list of posts.
 * The condition is tried before the deadline, so one that already holds returns without any delay,
 * and otherwise it is tried every 50 ms.
 */
async function until(ok: () => boolean, what: string, ms = 5000) {
  for (const end = Date.now() + ms; !ok(); await new Promise((r) => setTimeout(r, 50))) if (Date.now() > end) assert.fail(what);
}

/** Colour shares of a screenshot, counted in a blank page's canvas. */
async function colours(page: Page, png: Buffer): Promise<{ distinct: number; share: (rgb: [number, number, number], tol?: number) => number }> {
  // A separate page does the decoding, so the canvas and its image never touch the map page under
  // test.
  const blank = await page.context().newPage();
  const data = await blank.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement("canvas");
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext("2d")!;
    g.drawImage(img, 0, 0);
    // Four numbers for each pixel: red, green, blue and alpha. The typed array becomes a plain one
    // so that it crosses back to the test as a list.
    return Array.from(g.getImageData(0, 0, c.width, c.height).data);
  }, png.toString("base64"));
  await blank.close();
  const n = data.length / 4;
  const seen = new Set<number>();
  // Dropping the low three bits leaves 32 levels per channel, so faint smoothing differences don't
  // count as new colours. (252, 214, 136) becomes 31, 26, 17 and the key 31 × 1024 + 26 × 32 + 17
  // = 32593, which no other triple of levels shares.
  for (let i = 0; i < data.length; i += 4) seen.add((data[i] >> 3) * 1024 + (data[i + 1] >> 3) * 32 + (data[i + 2] >> 3));
  return {
    distinct: seen.size,
    // The fraction of pixels, from 0 to 1, whose three channels each lie within `tol` of the asked
    // colour, ends included. With a tolerance of 12, a red of 252 accepts 240 and above.
    share([r, g, b], tol = 6) {
      let hit = 0;
      for (let i = 0; i < data.length; i += 4)
        if (Math.abs(data[i] - r) <= tol && Math.abs(data[i + 1] - g) <= tol && Math.abs(data[i + 2] - b) <= tol) hit++;
      return hit / n;
    },
  };
}

describe("map in the browser", () => {
  let site: Served;
  let browser: Browser;

  before(async () => {
    site = await serve({
      files: { "map-t.html": MAP_PAGE, "map-t.js": MAP_SCRIPT, "places.json": gazetteer(ROOT), "streets-villages.json": VILLAGE_STREETS },
    });
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  // Gives each test a page of its own. The request listener and the caller's routes go in before
  // navigation, so the first script and tile requests are both recorded and open to blocking. It
  // returns without waiting for the map, since some tests expect it never to come up.
  async function open(query: string, prepare?: (page: Page) => Promise<void>) {
    const p = await phone(browser);
    const requests: string[] = [];
    p.page.on("request", (r) => requests.push(r.url()));
    await prepare?.(p.page);
    await p.page.goto(`${site.url}/map-t.html?${query}`);
    const idle = () => p.page.waitForFunction(() => (window as unknown as W).T?.idle > 0, null, { timeout: 20000 });
    return { ...p, requests, idle };
  }

  test("loads from our own tiles, style and sprite, fires load and idle, and draws the capital's streets", async (t) => {
    const p = await open("z=14");
    await p.idle();
    assert.equal(await p.page.evaluate(() => (window as unknown as W).M.gl.loaded()), true, "the engine reports its load");
    // `data:` and `blob:` addresses are served from within the page and involve no other host, so
    // they are left out before the list must come up empty.
    assert.deepEqual(
      p.requests.filter((u) => !u.startsWith(site.url) && !u.startsWith("data:") && !u.startsWith("blob:")),
      [],
      "nothing from outside",
    );
    for (const path of ["/vendor/style-ar.json", "/tiles/openmaptiles.json", "/tiles/openmaptiles/14/", "/vendor/sprite"])
      assert.ok(
        p.requests.some((u) => u.startsWith(site.url + path)),
        `asked for ${path}`,
      );
    // With no area given, the engine searches the whole view. It returns what was drawn and not
    // what was merely loaded, so an empty style layer would show up here.
    const roads = await p.page.evaluate(
      () =>
        (window as unknown as W).M.gl.queryRenderedFeatures(undefined, {
          layers: ["ground-minor", "ground-primary", "ground-secondary", "ground-tertiary", "ground-trunk"],
        }).length,
    );
    assert.ok(roads > 200, `${roads} road pieces drawn`);
    await p.page.waitForFunction(() => document.querySelectorAll(".zl:not(.zl-measure)").length > 0);
    const png = await p.page.screenshot({ path: SHOT });
    t.diagnostic(`screenshot: ${SHOT}`);
    const c = await colours(p.page, png);
    // Pixel checks catch what the engine can't report about itself: a canvas that stayed blank
    // although every feature was loaded.
    assert.ok(c.distinct > 40, `${c.distinct} colours: not blank`);
    assert.ok(c.share([255, 255, 255], 2) > 0.08, "white street fills");
    // The two main-road colours are added together, as either class alone may be scarce in view.
    // The wider tolerance allows for smoothed edges.
    assert.ok(c.share([252, 214, 136], 12) + c.share([248, 192, 122], 12) > 0.01, "main roads in their colours");
    assert.equal(await p.page.evaluate(() => document.documentElement.getAttribute("data-map")), null, "never declared down");
    const credits = await p.page.$eval(".maplibregl-ctrl-attrib", (el) => ({
      text: el.textContent ?? "",
      open: el.classList.contains("maplibregl-compact-show"),
    }));
    assert.match(credits.text, /© OpenStreetMap contributors/);
    assert.equal(credits.open, false, "the credits start folded behind their button on a phone");
    p.clean();
    await p.context.close();
  });

  for (const z of [11, 13, 14, 16.5]) {
    test(`labels at zoom ${z} are Arabic, never Latin, and never overlap`, async () => {
      const p = await open(`z=${z}&lat=29.3095&lng=30.842`);
      await p.idle();
      await p.page.waitForFunction(() => document.querySelectorAll(".zl:not(.zl-measure)").length > 2);
      // Let the debounced redraw after the last movement settle.
      await p.page.waitForTimeout(400);
      // Reads the position from the drawn box and the size from `offsetWidth` and `offsetHeight`.
      // A turned label's drawn box is larger than the label, but its centre stays the same, while
      // the offset sizes ignore the rotation.
      const labels = await p.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>(".zl:not(.zl-measure)")).map((el) => {
          const r = el.getBoundingClientRect();
          // The angle sits on the label's inner element: `rotate(-12.5deg)` gives -12.5, and a
          // label with no rotation counts as 0.
          const turn = /rotate\((-?[\d.]+)deg\)/.exec((el.firstElementChild as HTMLElement | null)?.style.transform ?? "");
          return {
            text: el.textContent ?? "",
            x: r.left + r.width / 2,
            y: r.top + r.height / 2,
            w: el.offsetWidth,
            h: el.offsetHeight,
            deg: turn ? Number(turn[1]) : 0,
          };
        }),
      );
      assert.ok(labels.length > 2 && labels.length <= 110, `${labels.length} labels`);
      for (const l of labels) {
        assert.match(l.text, /[\u0600-\u06FF]/, l.text);
        assert.doesNotMatch(l.text, /[A-Za-z]/, l.text);
      }
      // The engine rounds each face to whole pixels: half a pixel off each side.
      const boxes = labels.map((l) => labelBox({ x: l.x, y: l.y }, l.w - 1, l.h - 1, l.deg));
      // Starting `j` after `i` compares each pair once and no label with itself: three labels give
      // 0-1, 0-2 and 1-2.
      for (let i = 0; i < labels.length; i++)
        for (let j = i + 1; j < labels.length; j++) assert.ok(!overlaps(boxes[i], boxes[j]), `${labels[i].text} overlaps ${labels[j].text}`);
      p.clean();
      await p.context.close();
    });
  }

  test("village streets: none at zoom 13; at 14 the file is fetched once and its Arabic lines drawn", async () => {
    const p = await open("z=13");
    await p.idle();
    // Counts from the live list at each call, so the same helper shows 0 before the zoom and 1
    // after it.
    const asked = () => p.requests.filter((u) => u.includes("/streets-villages.json")).length;
    assert.equal(asked(), 0);
    await p.page.evaluate(() => (window as unknown as W).M.setView([29.3084, 30.8428], 14));
    // The layer's presence is the sign that the street file has arrived and been handed to the
    // engine.
    await p.page.waitForFunction(() => !!(window as unknown as W).M.gl.getLayer("rmap-village-streets"));
    // A second movement at a zoom that also shows the streets. The count must still be 1
    // afterwards, so the file is kept and not fetched at each move.
    await p.page.evaluate(() => (window as unknown as W).M.setView([29.31, 30.845], 15));
    await p.idle();
    assert.equal(asked(), 1);
    const drawn = await p.page.evaluate(() => {
      const gl = (window as unknown as W).M.gl;
      return gl.querySourceFeatures("rmap-village-streets").map((f: { properties: { n: string } }) => f.properties.n);
    });
    // The engine may return a street once for every tile it crosses, so repeats are removed and
    // the names sorted before comparing.
    assert.deepEqual([...new Set(drawn)].sort(), ["شارع الجامع", "شارع المدرسة"]);
    p.clean();
    await p.context.close();
  });

  test("tiles that stop answering take the map down after the retries, and it comes back when they answer", async () => {
    // The route reads this at each request, so setting it to `false` later lets the tiles through
    // without touching the route or the page.
    let blocked = true;
    const p = await open("z=14", async (page) => {
      await page.route("**/tiles/openmaptiles/**", (r) => (blocked ? r.abort("connectionfailed") : r.continue()));
    });
    // The long limit leaves room for the map's own retries, which must all fail before it reports
    // the tiles as lost.
    await p.page.waitForFunction(() => (window as unknown as W).T.fails.includes("tiles"), null, { timeout: 40000 });
    assert.equal(await p.page.evaluate(() => document.documentElement.getAttribute("data-map")), "down");
    blocked = false;
    await p.page.waitForFunction(() => (window as unknown as W).T.fails.includes("recovered"), null, { timeout: 40000 });
    assert.equal(await p.page.evaluate(() => document.documentElement.getAttribute("data-map")), "up");
    p.clean();
    await p.context.close();
  });

  test("with the engine unreachable: three tries with fresh queries, the map-down signal once, and every non-map call working", async () => {
    const posts: string[] = [];
    const p = await open("z=14", async (page) => {
      await page.route("**/vendor/maplibre/maplibre-gl.js*", (r) => r.abort());
      // Registered before the page opens, so a report sent early in the start-up is caught too. A
      // request without a body is kept as an empty string.
      page.on("request", (r) => {
        if (r.url().endsWith("/api/clientlog")) posts.push(r.postData() ?? "");
      });
    });
    await p.page.waitForFunction(() => (window as unknown as W).T.fails.length > 0, null, { timeout: 15000 });
    const engineTries = p.requests.filter((u) => u.includes("/maplibre-gl.js")).map((u) => new URL(u).search);
    // The first request has no `r`, and the next two carry the number of the try. The changed
    // query makes each a new address, so a cached failure can't answer for it.
    assert.deepEqual(engineTries, ["?v=t1", "?v=t1&r=2", "?v=t1&r=3"]);
    const state = await p.page.evaluate(() => {
      const w = window as unknown as W & { mapDown: boolean };
      const m = w.M;
      const pin = (window as any).L.marker([29.31, 30.84], { draggable: true }).addTo(m);
      pin.setLatLng([29.32, 30.85]);
      // The chain shows that each call still returns the map. The checks below expect the centre
      // from `panTo` and the zoom of 15 from `setView`, so on the inert map `fitBounds` leaves the
      // zoom as it was.
      m.setView([29.3, 30.9], 15)
        .fitBounds([
          [29.3, 30.8],
          [29.4, 30.9],
        ])
        .panTo([29.2, 30.7]);
      const line = (window as any).L.polyline([
        [29.3, 30.8],
        [29.4, 30.9],
      ]).addTo(m);
      return {
        fails: w.T.fails,
        down: w.mapDown,
        attr: document.documentElement.getAttribute("data-map"),
        metres: Math.round(m.distance([29.3084, 30.8428], [29.3174, 30.8428])),
        center: m.getCenter(),
        zoom: m.getZoom(),
        pin: pin.getLatLng(),
        face: pin.getElement() === undefined,
        box: [line.getBounds().getSouth(), line.getBounds().getEast()],
        x: Math.round(m.project([29.3, 0], 1).x),
      };
    });
    assert.deepEqual(state.fails, ["timeout"]);
    assert.equal(state.down, true);
    assert.equal(state.attr, "down");
    // The points are 0.009 degrees of latitude apart. On a sphere of radius 6371 km a degree is
    // about 111.195 km, so the distance is about 1000.8 m and rounds to 1001.
    assert.equal(state.metres, 1001);
    assert.deepEqual(state.center, { lat: 29.2, lng: 30.7 });
    assert.equal(state.zoom, 15);
    assert.deepEqual(state.pin, { lat: 29.32, lng: 30.85 });
    assert.equal(state.face, true, "never mounted");
    assert.deepEqual(state.box, [29.3, 30.9]);
    // At zoom 1 the world is 256 × 2 = 512 px wide, and longitude 0 lies in its middle, at 256.
    assert.equal(state.x, 256);
    // The report leaves the page on its own time, after the failure signal, so the test polls for
    // it and doesn't read the list once.
    await until(() => posts.some((b) => JSON.parse(b).e?.m === "map down: timeout"), "the failure reached the client log");
    p.clean();
    await p.context.close();
  });

  test("with the wrapper unreachable the page reloads it three times, then runs on the inert map with the signal up", async () => {
    const p = await open("z=14", async (page) => {
      await page.route("**/vendor/rmap.js*", (r) => r.abort());
    });
    await p.page.waitForFunction(() => (window as unknown as W).T.wrapper === false, null, { timeout: 15000 });
    const tries = p.requests.filter((u) => u.includes("/vendor/rmap.js")).map((u) => new URL(u).search);
    // Four requests in all: the page's own script tag and then three reloads numbered from 1. The
    // engine's tries above are numbered differently, as there the first load counts as try one.
    assert.deepEqual(tries, ["?v=t1", "?v=t1&r=1", "?v=t1&r=2", "?v=t1&r=3"]);
    const state = await p.page.evaluate(() => {
      const w = window as unknown as W & { mapDown: boolean };
      return { fails: w.T.fails, down: w.mapDown, metres: Math.round(w.M.distance([29.3084, 30.8428], [29.3174, 30.8428])), zoom: w.M.getZoom() };
    });
    // The same two points give 1002 here and 1001 in the engine test. A radius of 6378 km makes
    // 0.009 degrees about 1001.9 m, so this figure must not be copied from one test to the other.
    assert.deepEqual(state, { fails: ["rmap missing"], down: true, metres: 1002, zoom: 13 });
    p.clean();
    await p.context.close();
  });
});
