// What the sign-in browser tests share: the real service and Chromium for one
// test file, accounts made through the service, and the rider page on a phone
// whose clock the test moves.
import { after, before } from "node:test";
import assert from "node:assert/strict";
import type { Browser, Page } from "playwright-core";
import { launch, phone, serve, type PhonePage, type Served } from "./harness.ts";

export const PASS = "secret-123";
export type Win = Record<string, any>;

/** Starts the service and the browser for the file's tests; the getters are valid inside a test. */
export function signinSite() {
  let site: Served;
  let browser: Browser;
  before(async () => {
    site = await serve({ env: { SIGNUP_MAX_PER_ADDRESS: "1000", LOGIN_MAX_PER_ADDRESS: "1000" } });
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  let n = 0;
  const newPhone = () => "0111" + String(3000000 + n++).padStart(7, "0");

  return {
    get site() {
      return site;
    },
    newPhone,
    /** A rider account made through the service, as the sign-up card would. */
    async riderAccount(pass = PASS): Promise<string> {
      const ph = newPhone();
      const res = await fetch(site.url + "/api/register", {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Zirvo-Signup": "1" },
        body: JSON.stringify({ name: "راكب تجربة", phone: ph, role: "rider", pass }),
      });
      assert.equal(res.status, 201);
      return ph;
    },
    /** The page on a phone whose clock the test moves, so that taps can be told apart from double taps. */
    async open(path = "/rider.html"): Promise<PhonePage> {
      const p = await phone(browser);
      await p.page.clock.install();
      await p.page.goto(site.url + path);
      return p;
    },
  };
}

/** A tap on its own, not the second half of a double tap. */
export async function press(page: Page, sel: string): Promise<void> {
  await page.clock.fastForward(700);
  await page.tap(sel);
}

/** The app container is up (it is empty until the app fills it). */
export const appUp = (page: Page) => page.waitForFunction(() => document.getElementById("app")?.hidden === false);

export const visible = (page: Page, sel: string) => page.waitForSelector(sel, { state: "visible" });
export const text = (page: Page, sel: string) => page.locator(sel).innerText();

/** Both stores of the page, the tab's keys marked "tab:". */
export const stored = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => ({
    ...Object.fromEntries(Object.entries(localStorage)),
    ...Object.fromEntries(Object.entries(sessionStorage).map(([k, v]) => ["tab:" + k, v])),
  }));

/** Taps a button whose answer reloads the page, and waits for the app of the new load. */
export async function tapIntoApp(page: Page, sel: string): Promise<void> {
  await Promise.all([page.waitForEvent("load"), press(page, sel)]);
  await appUp(page);
}
