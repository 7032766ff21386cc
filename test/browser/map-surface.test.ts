// The wrapper's surface on a real engine: calls made before the map is ready
// take effect once it is, fitting leaves the asked padding, tooltips show only
// when permanent, and a pin whose release was lost still reports where it went.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launch, phone, serve, type PhonePage, type Served } from "./harness.ts";
import { MAP_PAGE, MAP_SCRIPT, VILLAGE_STREETS, gazetteer } from "./pages/map.ts";

/**
 * Types for the globals that the page's script and the setup below put on `window`. Functions
 * given to `evaluate` run in the page and can't see this file's variables, so each casts `window`
 * to this type to reach them.
 */
type W = Window & { T: { ready?: boolean; idle: number }; M: any; L: any; made: any; drops: unknown[] };

// All tests share one page and the objects in `made`, so their order matters. The zoom check must
// come before `fitBounds` moves the map, the fitting test needs the line, and the last test
// removes the line and the group's marker.
describe("map surface in the browser", () => {
  let site: Served;
  let browser: Browser;
  let p: PhonePage;

  before(async () => {
    const root = join(import.meta.dirname, "../..");
    site = await serve({
      files: { "map-t.html": MAP_PAGE, "map-t.js": MAP_SCRIPT, "places.json": gazetteer(root), "streets-villages.json": VILLAGE_STREETS },
    });
    browser = await launch();
    p = await phone(browser);
    // tsx names the functions this file hands to the page with a helper of its own.
    await p.page.addInitScript("window.__name = function (f) { return f; }");
    await p.page.goto(`${site.url}/map-t.html`);
    // Everything here is made at once, before the engine has even loaded.
    await p.page.waitForFunction(() => !!(window as unknown as W).M);
    // One synchronous call, so nothing can load between its lines: the markers, the line and both
    // view changes are all requested in the same turn.
    await p.page.evaluate(() => {
      const w = window as unknown as W;
      const { L, M } = w;
      w.drops = [];
      // Kept on `window` because a value returned from `evaluate` is serialised, which would lose
      // the methods. Later tests need these same live objects.
      w.made = {
        early: L.marker([29.31, 30.845], { icon: L.divIcon({ className: "pin", html: "<b>أ</b>", iconSize: [30, 20] }) }).addTo(M),
        plain: L.marker([29.305, 30.84]).addTo(M),
        dot: L.circleMarker([29.306, 30.841], { radius: 7, weight: 3, color: "#000", fillColor: "#f00" }).addTo(M),
        tipOn: L.marker([29.307, 30.842]).bindTooltip("الكابتن", { permanent: true }).addTo(M),
        tipOff: L.marker([29.308, 30.843]).bindTooltip("مخفي").addTo(M),
        pin: L.marker([29.309, 30.844], { draggable: true, onDragEnd: (ll: unknown) => w.drops.push(ll) }).addTo(M),
        group: L.layerGroup().addTo(M),
        line: L.polyline(
          [
            [29.3, 30.83],
            [29.32, 30.86],
          ],
          { color: "#123456" },
        ).addTo(M),
      };
      // Added to a group that is already on the map, so the group has to pass a late member on to
      // the map itself.
      w.made.group.addLayer(L.marker([29.301, 30.831]));
      // The second call asks for zoom 0 at the same centre. A later test expects 14, so zero must
      // be taken as "no zoom given" and not as the whole world.
      M.setView([29.3084, 30.8428], 14).setView([29.3084, 30.8428], 0);
    });
    await p.page.waitForFunction(() => (window as unknown as W).T.idle > 0, null, { timeout: 20000 });
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway: whatever was never created is
    // skipped, and the original error isn't hidden by a second one here.
    await p?.context.close();
    await browser?.close();
    await site?.close();
  });

  test("a marker raised above its neighbours stays under a sheet that covers the page", async () => {
    const hit = await p.page.evaluate(() => {
      const { L, M } = window as unknown as W;
      // 600 is far above the sheet's z-index of 70. The sheet can still win if the map keeps its
      // markers' order to itself, and the marker would show through if its z-index counted against
      // the whole page.
      const high = L.marker([29.3084, 30.8428], { zIndexOffset: 600 }).addTo(M);
      const el = high.getElement() as HTMLElement;
      const box = el.getBoundingClientRect();
      const sheet = document.createElement("div");
      sheet.style.cssText = "position:fixed;inset:0;z-index:70;background:#fff";
      document.body.appendChild(sheet);
      // Asks the browser what is really uppermost at the marker's centre, which takes stacking
      // contexts into account where comparing z-index values would not.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Sheet and marker are taken away in the same call, so the tests that follow find the shared
      // page uncovered and without the extra marker.
      sheet.remove();
      M.removeLayer(high);
      return top === sheet;
    });
    assert.equal(hit, true);
  });

  test("calls made before ready took effect; a zero zoom kept the one before", async () => {
    const s = await p.page.evaluate(() => {
      const { made, M } = window as unknown as W;
      const early = made.early.getElement();
      return {
        zoom: M.getZoom(),
        early: early && {
          cls: early.classList.contains("pin"),
          html: early.innerHTML,
          w: early.style.width,
          h: early.style.height,
          inMap: M.getContainer().contains(early),
        },
        plain: made.plain.getElement()?.className.includes("rmap-dot"),
        dot: (() => {
          // A radius of 7 must give a box 14 px across. The border of 3 is drawn within it, so it
          // doesn't make the box 20.
          const r = made.dot.getElement().getBoundingClientRect();
          return [r.width, r.height];
        })(),
        grouped: document.querySelectorAll(".rmap-dot").length,
        line: M.gl.getPaintProperty(made.line.id, "line-color"),
      };
    });
    assert.equal(s.zoom, 14);
    assert.deepEqual(s.early, { cls: true, html: "<b>أ</b>", w: "30px", h: "20px", inMap: true });
    assert.equal(s.plain, true, "a marker without html or class gets the default dot");
    assert.deepEqual(s.dot, [14, 14]);
    assert.ok(s.grouped >= 2, "the group's marker is mounted too");
    // The colour is read back from the engine by the line's id, so it proves that the line was
    // drawn there and not just remembered by the wrapper.
    assert.equal(s.line, "#123456");
  });

  test("subscribing to ready after the map is ready runs at once", async () => {
    // The promise resolves from inside the callback alone. If a late subscriber were never called,
    // the evaluation would stay pending and not return a wrong value.
    assert.equal(await p.page.evaluate(() => new Promise((r) => (window as unknown as W).M.on("ready", () => r("ran")))), "ran");
  });

  test("only a permanent tooltip is visible", async () => {
    const vis = await p.page.evaluate(() => {
      const { made } = window as unknown as W;
      const tip = (m: any) => m.getElement().querySelector(".rmap-tip");
      // Both markers carry a tooltip element and differ in whether it is visible. A missing one
      // would make the call on `null` throw.
      return [tip(made.tipOn).checkVisibility(), tip(made.tipOff).checkVisibility(), tip(made.tipOn).textContent];
    });
    assert.deepEqual(vis, [true, false, "الكابتن"]);
  });

  test("setIcon replaces the face's content and size and keeps its class", async () => {
    const face = await p.page.evaluate(() => {
      const { made } = window as unknown as W;
      // No class is given here, so `pin` must survive from the first icon while the width goes
      // from 30 to 40 px.
      made.early.setIcon({ html: "<i>ب</i>", iconSize: [40, 40] });
      const el = made.early.getElement();
      return [el.classList.contains("pin"), el.innerHTML, el.style.width];
    });
    assert.deepEqual(face, [true, "<i>ب</i>", "40px"]);
  });

  test("fitBounds with padding [36, 36] leaves the route 36 px from the nearest edges", async () => {
    const gaps = await p.page.evaluate(async () => {
      const { M, made } = window as unknown as W;
      const b = made.line.getBounds();
      M.fitBounds(b, { padding: [36, 36] });
      // Pixels count from the top left, so the south-west corner gives the left gap directly as
      // its x, while the bottom gap is the map's height minus its y. The north-east corner does
      // the same for the top and right.
      const sw = M.latLngToContainerPoint([b.getSouth(), b.getWest()]);
      const ne = M.latLngToContainerPoint([b.getNorth(), b.getEast()]);
      const size = M.getSize();
      return { left: sw.x, right: size.x - ne.x, top: ne.y, bottom: size.y - sw.y };
    });
    // A route rarely has the map's proportions, so one direction fits tightly and the other has
    // room to spare. The smallest gap must be 36 within 1.5 px, and the rest may be larger but not
    // below 34.5.
    const tight = Math.min(Math.min(gaps.left, gaps.right), Math.min(gaps.top, gaps.bottom));
    assert.ok(Math.abs(tight - 36) < 1.5, JSON.stringify(gaps));
    for (const g of Object.values(gaps)) assert.ok(g >= 34.5, JSON.stringify(gaps));
    assert.equal(await p.page.evaluate(() => (window as unknown as W).M.fitBounds([]).getZoom() > 0), true, "an empty list does nothing");
  });

  test("a pin whose release was lost reports its new place at the next release anywhere; a tiny move reports nothing", async () => {
    const drops = await p.page.evaluate(() => {
      const w = window as unknown as W;
      const pin = w.made.pin;
      // What the engine does mid-drag: move the marker and switch the face's pointer input off.
      const engineMarker = (pin as { mk: { setLngLat(ll: [number, number]): void } }).mk;
      pin.getElement().style.pointerEvents = "none";
      // The engine takes longitude first, while the wrapper reports `lat` and `lng` by name. This
      // bypasses the wrapper, so it has to read the new place back from the engine's marker.
      engineMarker.setLngLat([30.85, 29.315]);
      // Sent to the body and not to the pin, whose pointer input is off at this point. The wrapper
      // must be listening above the pin to notice it.
      document.body.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
      const after = pin.getElement().style.pointerEvents;
      // Five hundred-millionths of a degree is about 5 mm on the ground. The release after it must
      // add no second entry to `drops`.
      engineMarker.setLngLat([30.85 + 5e-8, 29.315]);
      document.body.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
      return { drops: w.drops, after, now: pin.getLatLng() };
    });
    assert.deepEqual(drops.drops, [{ lat: 29.315, lng: 30.85 }]);
    assert.equal(drops.after, "", "pointer input is back on the face");
    assert.deepEqual(drops.now, { lat: 29.315, lng: 30.85 });
  });

  test("clearLayers and removeLayer take faces and lines off the engine", async () => {
    const left = await p.page.evaluate(() => {
      const { M, made } = window as unknown as W;
      // Taken before the removal so the test can compare the difference. The group's marker
      // accounts for exactly one dot, however many others are on the map.
      const before = document.querySelectorAll(".rmap-dot").length;
      made.group.clearLayers();
      M.removeLayer(made.line);
      // The line is checked in two places: the engine must no longer hold its layer, and the
      // wrapper must no longer count it as present.
      return { dots: before - document.querySelectorAll(".rmap-dot").length, line: !!M.gl.getLayer(made.line.id), has: M.hasLayer(made.line) };
    });
    assert.deepEqual(left, { dots: 1, line: false, has: false });
    p.clean();
  });
});
