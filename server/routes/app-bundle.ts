// The bundled Android app: its pages run from the phone (an origin of the
// native shell) and call /api across origins with a bearer token, so /api
// answers carry CORS headers for the configured shell origins. No credentials
// mode is granted: the app never uses cookies. Also the update check and the
// update download.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import fp from "fastify-plugin";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.ts";
import { AppVersion } from "../../lib/contract/index.ts";
import { answers } from "./schemas.ts";

const ALLOW_HEADERS = "authorization, content-type, x-zirvo-app, x-zirvo-v, x-zirvo-cid, x-zirvo-token, x-zirvo-signup";

const NO_APK_HTML =
  '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  "<title>التحديث مش متاح</title></head><body><h1>التحديث مش متاح دلوقتي</h1>" +
  "<p>ملف تطبيق زيرفو مش موجود على السيرفر حالياً. جرّب تاني بعد شوية، أو كلّمنا من صفحة التواصل.</p>" +
  '<p><a href="/contact.html">صفحة التواصل</a> · <a href="/">الرئيسية</a></p></body></html>';

async function appBundle(app: FastifyInstance, ctx: AppContext) {
  const origins = new Set(ctx.settings.appOrigins);
  const allowedOrigin = (req: FastifyRequest): string | undefined => {
    const o = req.headers.origin;
    return o && origins.has(o) && req.url.startsWith("/api/") ? o : undefined;
  };

  // Every /api answer, failures and the preparing 503 included, so the app can read them.
  app.addHook("onSend", async (req, reply, payload) => {
    const origin = allowedOrigin(req);
    if (origin) {
      reply.header("access-control-allow-origin", origin);
      reply.header("access-control-expose-headers", "retry-after, x-request-id");
    }
    if (req.url.startsWith("/api/")) {
      const vary = String(reply.getHeader("vary") ?? "");
      if (!/\borigin\b/i.test(vary)) reply.header("vary", vary ? `${vary}, Origin` : "Origin");
    }
    return payload;
  });

  // Pre-flight: answered before the database is ready too (it needs none).
  app.options("/api/*", async (req, reply) => {
    if (allowedOrigin(req)) {
      reply.header("access-control-allow-methods", "GET, POST, OPTIONS");
      reply.header("access-control-allow-headers", ALLOW_HEADERS);
      reply.header("access-control-max-age", "600");
    }
    return reply.code(204).send();
  });

  const { appVc, appVn, appUrl, appApk } = ctx.settings;
  const version = JSON.stringify({ vc: appVc, vn: appVn, url: appUrl });
  app.get("/api/app-version", { schema: { response: answers({ 200: AppVersion }) } }, async (_req, reply) => {
    reply.header("cache-control", "no-cache").type("application/json; charset=utf-8");
    return version;
  });

  // The file is looked up on every download, so operators can replace it without a restart.
  app.get("/download/zirvo.apk", async (_req, reply) => {
    const size = appApk ? await stat(appApk).then((s) => (s.isFile() ? s.size : -1), () => -1) : -1;
    if (size < 0) return reply.code(404).type("text/html; charset=utf-8").header("cache-control", "no-cache").send(NO_APK_HTML);
    return reply
      .type("application/vnd.android.package-archive")
      .header("content-length", size)
      .header("content-disposition", 'attachment; filename="zirvo.apk"')
      .header("cache-control", "no-cache")
      .header("x-content-type-options", "nosniff")
      .send(createReadStream(appApk));
  });
}

export default fp(appBundle, { name: "zirvo-app-bundle" });
