// The tables and helpers the app pages publish by name beside their handlers,
// read from the built pages as later scripts and the markup would read them.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { phone, siteAndBrowser } from "./harness.ts";

// Each test opens a built page on a fresh phone context and reads the globals from inside it, so a
// name that the build renames or drops fails here. The site and browser are shared.
describe("page-level names", () => {
  const web = siteAndBrowser();

  test("the rider page publishes its search words and labels and its waiting times", async () => {
    const p = await phone(web.browser);
    await p.page.goto(web.site.url + "/rider.html");
    // Only plain values can come back from the page, so the tables are reduced there to a length
    // and a few sample entries.
    const got = await p.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const stop = w.QSTOP as string[];
      const ptl = w.PTL as Record<string, string>;
      return {
        stop: [stop.length, stop[0], stop.at(-1)],
        ptl: [ptl.mosque, ptl.bus_stop, ptl.mall],
        calm: w.WAIT_CALM_SEC,
        hold: w.NO_CAP_REASON_HOLD_SEC,
      };
    });
    assert.deepEqual(got, { stop: [19, "في", "هناك"], ptl: ["مسجد", "موقف", "مول"], calm: 180, hold: 60 });
    await p.context.close();
  });

  test("the captain page publishes its directions link", async () => {
    const p = await phone(web.browser);
    await p.page.goto(web.site.url + "/driver.html");
    const url = await p.page.evaluate(() =>
      (window as unknown as { gmapsUrl(p: unknown, nav?: boolean): string }).gmapsUrl({ lat: 29.3, lng: 30.84 }, true),
    );
    // The comma between latitude and longitude is expected in its encoded form, %2C.
    assert.equal(url, "https://www.google.com/maps/dir/?api=1&destination=29.3%2C30.84&travelmode=driving&dir_action=navigate");
    await p.context.close();
  });
});
