// Browser tests: the built site served by the real service on a free port of
// 127.0.0.1 with its own database, and Debian's Chromium driven through
// playwright-core at a phone's size. Every page records its uncaught errors and
// content-policy violations; `clean()` fails the test on any of them.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import assert from "node:assert/strict";
import { after, before } from "node:test";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { loadSettings } from "../../server/config.ts";
import { buildApp, type App } from "../../server/app.ts";
import { SHARED_GRAPH_DIR, engines } from "../helpers/engines.ts";

const DIST = join(import.meta.dirname, "../../dist");

export interface Served extends App {
  url: string;
  webDir: string;
  close(): Promise<void>;
}

/** Serves a copy of dist/ (plus any extra files, e.g. test pages) with a fresh SQLite store. */
export async function serve(opts: { files?: Record<string, string>; env?: Record<string, string> } = {}): Promise<Served> {
  if (!existsSync(join(DIST, "build.json"))) throw new Error("dist/ is missing: run `npm run build` first");
  const webDir = mkdtempSync(join(tmpdir(), "zirvo-web-"));
  cpSync(DIST, webDir, { recursive: true });
  for (const [name, text] of Object.entries(opts.files ?? {})) {
    writeFileSync(join(webDir, name), text);
    // The build's compressed copies would be served in place of the file the test wrote.
    for (const ext of [".br", ".gz"]) rmSync(join(webDir, name + ext), { force: true });
  }
  const store = await engines[0].open();
  // Captains need no notification device to receive unless a test asks for the rule (REQUIRE_PUSH=1).
  const settings = loadSettings({
    DATA_DIR: store.dataDir,
    WEB_DIR: webDir,
    LOG_LEVEL: "silent",
    ROUTING_CACHE_DIR: SHARED_GRAPH_DIR,
    REQUIRE_PUSH: "0",
    ...opts.env,
  });
  const built = await buildApp(settings, { store, logger: false });
  await built.prepare();
  await built.app.listen({ port: 0, host: "127.0.0.1" });
  const addr = built.app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  return {
    ...built,
    url: `http://127.0.0.1:${port}`,
    webDir,
    async close() {
      await built.app.close();
      await store.dispose();
      rmSync(webDir, { recursive: true, force: true });
    },
  };
}

/** The served site and one browser for the suite it is called in: up before its first test, closed after its last. */
export function siteAndBrowser(opts: Parameters<typeof serve>[0] = {}): { site: Served; browser: Browser } {
  const up = {} as { site: Served; browser: Browser };
  before(async () => {
    up.site = await serve(opts);
    up.browser = await launch();
  });
  after(async () => {
    await up.browser?.close();
    await up.site?.close();
  });
  return up;
}

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    // Chromium refuses its sandbox as root; anyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-dev-shm-usage",
    ],
  });
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors and content-policy violations seen so far. */
  problems: string[];
  /** Fails unless the page has had no uncaught error and no policy violation. */
  clean(): void;
}

/** A fresh context at a cheap phone's size, Arabic locale, touch. */
export async function phone(browser: Browser, opts: { offline?: boolean; expectProblems?: boolean } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ar-EG",
    timezoneId: "Africa/Cairo",
    offline: opts.offline,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (err) => problems.push(`page error: ${err.message}`));
  page.on("console", (msg) => {
    const text = msg.text();
    if (/Content Security Policy|Refused to (execute|load|apply)/i.test(text)) problems.push(`policy: ${text}`);
  });
  await context.exposeBinding("__policyViolation", (_src, what: string) => problems.push(`policy: ${what}`));
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { __policyViolation(s: string): void }).__policyViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const clean = () => assert.deepEqual(problems, [], `the page had errors or policy violations: ${problems.join(" | ")}`);
  // A test that closes its phone has the check made for it, unless it provokes the problems itself.
  const close = context.close.bind(context);
  context.close = async (...args) => {
    await close(...args);
    if (!opts.expectProblems) clean();
  };
  return { page, context, problems, clean };
}
