// Files the phone could not read go up raw: an iPhone's HEIC and a PDF scan
// become JPEG pictures; a file of a known kind that cannot be converted within
// the limits is kept as it came; anything else, or too big, is refused.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import sharp from "sharp";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import { bearer } from "../helpers/accounts.ts";
import { getPaper } from "../../server/store/papers.ts";
import { getImage } from "../../server/store/images.ts";
import { dataUrl, heicOf, heicSkip, jpegOf, middleColour, pdfOf, signUpCaptain } from "./papers-fixture.ts";

/**
 * The two colours lie 180 apart in red and in blue, far beyond the tolerance below, so one file's
 * picture cannot pass for the other's.
 */
const RED = { r: 200, g: 30, b: 30 };
const BLUE = { r: 20, g: 40, b: 210 };

/**
 * JPEG and HEIC lose detail, so each channel may be off by up to 23: for a wanted red of 200, 177
 * to 223 passes and 224 fails.
 */
const near = (got: number[], want: { r: number; g: number; b: number }) =>
  assert.ok(
    [want.r, want.g, want.b].every((v, i) => Math.abs(got[i] - v) < 24),
    `colour ${got} is not near ${JSON.stringify(want)}`,
  );

for (const engine of engines) {
  describe(`papers sent raw (${engine.name})`, { skip: engine.skip }, () => {
    // The skip covers the PDF half too, as both files are made before the loop. On CI heicSkip is
    // undefined even without the encoder, so the test then fails instead of being skipped.
    test("an iPhone HEIC and a PDF scan become JPEG pictures of what they hold", { skip: heicSkip }, async (t) => {
      const { app, ctx } = await testApp(t, engine);
      const c = await signUpCaptain(app, "01100000701");
      const heic = heicOf(await jpegOf(320, 200, RED));
      const pdf = pdfOf(await jpegOf(300, 420, BLUE), 300, 420);
      const cases: [string, Buffer, string, { r: number; g: number; b: number }, [number, number]][] = [
        ["idFront", heic, "image/heic", RED, [320, 200]],
        ["vehicle", pdf, "application/pdf", BLUE, [300, 420]],
      ];
      for (const [key, file, declared, colour, [w, h]] of cases) {
        const res = await app.inject({
          method: "POST",
          url: "/api/me/docs-raw",
          headers: bearer(c.token),
          payload: { key, data: dataUrl(file, declared) },
        });
        assert.deepEqual(res.json(), { ok: true, stored: "image/jpeg" }, key);
        // The answer only claims a conversion; the stored row is read back to check the type and
        // the bytes themselves.
        const kept = await getPaper(ctx.store.db, c.id, key);
        assert.equal(kept?.type, "image/jpeg");
        const jpeg = Buffer.from(kept!.data);
        const meta = await sharp(jpeg).metadata();
        assert.equal(meta.format, "jpeg");
        // The PDF's page is drawn at a larger scale; its shape stays.
        assert.ok(Math.abs(meta.width! / meta.height! - w / h) < 0.02, `${key}: ${meta.width}x${meta.height}`);
        // Format and shape alone would also fit a blank page, so the middle pixel shows that the
        // picture was really drawn.
        near(await middleColour(jpeg), colour);
      }
      // The vehicle photo, which riders see, becomes a picture among the pictures.
      const car = await app.inject({
        method: "POST",
        url: "/api/me/docs-raw",
        headers: bearer(c.token),
        payload: { key: "carPhoto", data: dataUrl(heic, "image/heic") },
      });
      // The car photo is looked up with getImage under the lower-case name "carphoto", not with
      // getPaper as the other papers are.
      assert.equal(car.json().stored, "image/jpeg");
      assert.equal((await getImage(ctx.store.db, c.id, "carphoto"))?.type, "image/jpeg");
    });

    test("what cannot be converted is kept as it came; what is no known file, or too big, is refused", { skip: heicSkip }, async (t) => {
      // The size limit is 204800 bytes. The pixel limit refuses the 160 by 100 HEIC (16000 pixels)
      // and the 200 by 100 PDF picture (20000), while the 40 by 30 one at the end (1200) fits.
      const limits = { PAPER_RAW_MAX_BYTES: String(200 * 1024), CONVERT_MAX_PIXELS: "10000" };
      const { app, ctx } = await testApp(t, engine, { env: limits });
      const c = await signUpCaptain(app, "01100000801");
      const heic = heicOf(await jpegOf(160, 100, RED));
      const send = (key: string, data: string) =>
        app.inject({ method: "POST", url: "/api/me/docs-raw", headers: bearer(c.token), payload: { key, data } });
      // [case, key, data, status, code or stored type]
      const cases: [string, string, string, number, string][] = [
        ["a HEIC past the pixel limit", "idFront", dataUrl(heic, "image/heic"), 200, "image/heic"],
        ["a PDF whose picture is past the pixel limit", "idBack", dataUrl(pdfOf(await jpegOf(200, 100), 200, 100)), 200, "application/pdf"],
        ["a HEIC cut short", "driving", dataUrl(heic.subarray(0, 200), "image/heic"), 200, "image/heic"],
        ["a vehicle photo that cannot be converted", "carPhoto", dataUrl(heic, "image/heic"), 415, "paper.car_photo_raw"],
        ["text calling itself a HEIC", "vehicle", dataUrl(Buffer.from("hello, this is no picture"), "image/heic"), 415, "paper.not_file"],
        ["a file past the size limit", "vehicle", dataUrl(Buffer.concat([heic, Buffer.alloc(210 * 1024)]), "image/heic"), 413, "paper.raw_too_large"],
        ["a body far past any limit", "vehicle", "A".repeat(400 * 1024), 413, "req.too_large"],
        ["not base64", "vehicle", "data:image/heic;base64,<<<>>>", 415, "image.not_image"],
        ["an unknown key", "selfie", dataUrl(heic), 400, "req.invalid"],
      ];
      // The key matters as well as the file: the same HEIC is kept as idFront but refused as
      // carPhoto. The two oversized rows expect different codes, one for a file past the paper
      // limit and one for the request body as a whole.
      for (const [name, key, data, status, want] of cases) {
        const res = await send(key, data);
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        if (status === 200) assert.equal(res.json().stored, want, name);
        else {
          // A refusal must carry both a stable code and a non-empty error text.
          assert.equal(res.json().code, want, name);
          assert.ok(res.json().error, name);
        }
      }
      // Only the first row writes to idFront, so the stored bytes must still be exactly that HEIC
      // and not the JPEG from sign-up.
      const kept = await getPaper(ctx.store.db, c.id, "idFront");
      assert.deepEqual(Buffer.from(kept!.data), heic, "kept byte for byte");
      // Sign-up leaves driving empty, so hasDriving comes from the cut-short HEIC: even a damaged
      // file counts as handed in once it is kept.
      const me = (await app.inject({ url: "/api/me", headers: bearer(c.token) })).json();
      assert.deepEqual([me.hasIdFront, me.hasIdBack, me.hasDriving], [true, true, true]);
      // After all that the converters still work.
      const small = heicOf(await jpegOf(40, 30, RED));
      // dataUrl is called without a type, so this HEIC is declared as image/jpeg. It goes to the
      // key that was refused several times above, which shows that those refusals do not block a
      // later good file.
      assert.equal((await send("vehicle", dataUrl(small))).json().stored, "image/jpeg");
    });

    test("a conversion past the time limit keeps the file as it came", { skip: heicSkip }, async (t) => {
      // No worker starts within a millisecond.
      const { app } = await testApp(t, engine, { env: { CONVERT_TIMEOUT_MS: "1" } });
      // The default limits hold for size and pixels here, so the tiny picture can only miss the
      // time limit.
      const c = await signUpCaptain(app, "01100000901");
      const heic = heicOf(await jpegOf(40, 30));
      const res = await app.inject({
        method: "POST",
        url: "/api/me/docs-raw",
        headers: bearer(c.token),
        payload: { key: "idFront", data: dataUrl(heic) },
      });
      // The file was declared as image/jpeg, yet the stored type is image/heic: it follows the
      // bytes, not the declaration. Running out of time is no error for the captain, who still
      // gets ok.
      assert.deepEqual(res.json(), { ok: true, stored: "image/heic" });
    });
  });
}
