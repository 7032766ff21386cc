// The operators' console in a browser, for its suites: the site and one
// browser, calls to the service as a rider or captain, operators made on the
// site, the console's sign-in, and the console open on a laptop's screen.
import type { Page } from "playwright-core";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";
import { PASS, bearer } from "../helpers/accounts.ts";
import { createOperator } from "../../server/domain/ops/operators.ts";

/** Long enough for two live reads and the list they bring. */
export const SEEN_MS = 15_000;

/** `phones` starts this suite's numbers, apart from other suites' on their own sites. */
export function opsKit(env: Record<string, string>, phones: number) {
  const up = siteAndBrowser({ env: { SIGNUP_MAX_PER_ADDRESS: "1000", LOGIN_MAX_PER_ADDRESS: "1000", ...env } });
  let n = 0;
  const newPhone = () => `0115${String(phones + n++).padStart(7, "0")}`;

  const call = async (token: string, method: "GET" | "POST", url: string, payload?: object) =>
    up.site.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

  async function operator(admin = false) {
    const ph = newPhone();
    const a = await createOperator(up.site.ctx, { phone: ph, name: admin ? "المسؤول" : "مشغل تجربة", pass: PASS, admin }, "test");
    return { id: a.id, phone: ph };
  }

  async function signIn(page: Page, ph: string, code?: string) {
    await page.fill("#f-phone", ph);
    await page.fill("#f-pass", PASS);
    if (code) await page.fill("#f-code", code);
    await page.click("#signin");
  }

  /** The console signed in on a laptop's screen, on `tab`, by `who` (a new operator when not given). */
  async function desk(tab = "apps", who?: { phone: string }): Promise<PhonePage> {
    const p = await phone(up.browser);
    await p.page.setViewportSize({ width: 1280, height: 800 });
    await p.page.goto(up.site.url + "/ops.html");
    await signIn(p.page, (who ?? (await operator())).phone);
    await p.page.waitForSelector(".ops-top");
    await p.page.click(`[data-tab="${tab}"]`);
    return p;
  }

  return { up, newPhone, call, operator, signIn, desk };
}
