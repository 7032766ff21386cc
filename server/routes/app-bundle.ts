// The bundled Android app: the update check and the update download. (The
// CORS headers its pages need on /api answers are set up in app.ts.)
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import fp from "fastify-plugin";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { AppVersion } from "../../lib/contract/index.ts";
import { STATIC_PAGE_POLICY } from "./pages.ts";
import { answers } from "./schemas.ts";

const NO_APK_HTML =
  '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  "<title>التحديث مش متاح</title></head><body><h1>التحديث مش متاح دلوقتي</h1>" +
  "<p>ملف تطبيق زيرفو مش موجود على السيرفر حالياً. جرّب تاني بعد شوية، أو كلّمنا من صفحة التواصل.</p>" +
  '<p><a href="/contact.html">صفحة التواصل</a> · <a href="/">الرئيسية</a></p></body></html>';

async function appBundle(app: FastifyInstance, ctx: AppContext) {
  const { appVc, appVn, appUrl, appApk } = ctx.settings;
  const version = JSON.stringify({ vc: appVc, vn: appVn, url: appUrl });
  app.get("/api/app-version", { schema: { response: answers({ 200: AppVersion }) } }, async (_req, reply) => {
    reply.header("cache-control", "no-cache").type("application/json; charset=utf-8");
    return version;
  });

  // The file is looked up on every download, so operators can replace it without a restart.
  app.get("/download/zirvo.apk", async (_req, reply) => {
    const size = appApk
      ? await stat(appApk).then(
          (s) => (s.isFile() ? s.size : -1),
          () => -1,
        )
      : -1;
    if (size < 0)
      return reply
        .code(404)
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-cache")
        .header("content-security-policy", STATIC_PAGE_POLICY)
        .send(NO_APK_HTML);
    return reply
      .type("application/vnd.android.package-archive")
      .header("content-length", size)
      .header("content-disposition", 'attachment; filename="zirvo.apk"')
      .header("cache-control", "no-cache")
      .send(createReadStream(appApk));
  });
}

export default fp(appBundle, { name: "zirvo-app-bundle" });
