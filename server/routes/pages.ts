// The built pages and assets. Every HTML answer gets a fresh nonce in place of
// each __CSP_NONCE__ and a content policy that runs only scripts carrying it
// (or served from here): no inline handler can run. Assets asked for with the
// build mark (?v=) never change, so they are cached for a year; pages are not.
import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { outsideMapOrigins } from "./tiles.ts";
import type { AppContext } from "../context.ts";

const PLACEHOLDER = "__CSP_NONCE__";

/** The content policy of a page of plain text and links, with nothing to run or load (the 404, the missing update). */
export const STATIC_PAGE_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const NOT_FOUND_HTML =
  '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>مش موجودة</title></head>' +
  '<body><p>الصفحة دي مش موجودة.</p><p><a href="/">ارجع للرئيسية</a></p></body></html>';

/** The plain Arabic 404 page: for an unknown address, and for any path the files refuse (a `..`, a hidden file). */
export function sendNotFoundPage(reply: FastifyReply) {
  return reply.code(404).type("text/html; charset=utf-8").header("content-security-policy", STATIC_PAGE_POLICY).send(NOT_FOUND_HTML);
}

export function contentPolicy(nonce: string, outside: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'nonce-${nonce}' 'self'`,
    // Templates and the map engine set element styles; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${outside.join(" ")}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${outside.join(" ")}`.trim(),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // No other site may frame our pages and steer taps onto them.
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Reads every page once at start, split at the placeholder so each answer is a cheap join. */
function loadPages(webDir: string): Map<string, string[]> {
  const pages = new Map<string, string[]>();
  if (!existsSync(webDir)) return pages;
  for (const name of readdirSync(webDir)) {
    if (name.endsWith(".html")) pages.set(name, readFileSync(join(webDir, name), "utf8").split(PLACEHOLDER));
  }
  return pages;
}

export default async function pageRoutes(app: FastifyInstance, ctx: AppContext) {
  const { webDir } = ctx.settings;
  const pages = loadPages(webDir);
  // An outside tile service named in the settings is fetched by the map engine.
  const outside = outsideMapOrigins(ctx.settings);

  function sendPage(reply: FastifyReply, parts: string[], status = 200) {
    const nonce = randomBytes(16).toString("base64");
    return reply
      .code(status)
      .header("content-security-policy", contentPolicy(nonce, outside))
      .header("cache-control", "no-cache, no-store, must-revalidate")
      .header("referrer-policy", "same-origin")
      .type("text/html; charset=utf-8")
      .send(parts.join(nonce));
  }

  for (const [name, parts] of pages) {
    app.get(`/${name}`, (_req, reply) => sendPage(reply, parts));
    if (name === "index.html") app.get("/", (_req, reply) => sendPage(reply, parts));
  }

  if (existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: false,
      wildcard: true,
      cacheControl: false,
      // The build writes brotli and gzip copies beside each text file: sent as they are, never compressed again.
      preCompressed: true,
      // Pages go through sendPage only: a raw page would carry the placeholder.
      // The bundles' maps would hand anyone our source, so only a debugging setting serves them.
      allowedPath: (path) => !path.endsWith(".html") && (ctx.settings.sourceMaps || !path.endsWith(".map")),
      setHeaders(reply, path) {
        const versioned = /[?&]v=/.test(reply.request.url);
        reply.header("cache-control", versioned ? "public, max-age=31536000, immutable" : "no-cache");
        if (path.endsWith(".webmanifest")) reply.header("content-type", "application/manifest+json");
      },
    });
    // Pages load the map wrapper by its bare name, with the build mark.
    app.get("/vendor/rmap", (req, reply) => {
      const versioned = /[?&]v=/.test(req.url);
      return reply
        .header("cache-control", versioned ? "public, max-age=31536000, immutable" : "no-cache")
        .type("text/javascript; charset=utf-8")
        .sendFile("vendor/rmap.js");
    });
  }
}
