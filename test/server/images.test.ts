// Pictures: only real images are kept, within the size limit, and each is
// shown to its owner and to whom an access rule allows; to others it does not exist.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import { bearer, post, signUp } from "../helpers/accounts.ts";
import { imageFlags, saveImage, sniffImage } from "../../server/domain/images.ts";
import type { AreaParts } from "../../server/context.ts";
import { getImage } from "../../server/store/images.ts";

/**
 * Serves both as a picture that is kept and, cut to two bytes or padded with 5000 more, as one
 * that is refused.
 */
const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==",
  "base64",
);
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/p+FQNwAAAABJRU5ErkJggg==", "base64");
/**
 * Only a header of 16 bytes, with four zero bytes between the two marks and no picture after them.
 * That is enough for sniffImage, which looks at the first bytes; this one is not saved anywhere
 * below.
 */
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBPVP8 ")]);

// The rides area's rule, as a stand-in: these pairs shared a ride.
const shared = new Set<string>();
/**
 * Two rules are given together so that the served-picture test covers both ways they combine: one
 * rule's yes is enough although the other throws, and one rule's no beside a throw is still a no.
 * The first rule reads `shared` when asked, so a pair added after the app is built counts.
 */
const areas: AreaParts[] = [
  { imageAccess: async (_deps, viewer, owner) => shared.has(`${viewer}>${owner}`) },
  {
    // Throws for whoever asks. The ride mate's 200 and the stranger's 404 below both depend on
    // this error being taken as "no" and not turned into a failed request.
    imageAccess: async () => {
      throw new Error("a broken rule grants nothing");
    },
  },
];

describe("image types by their first bytes", () => {
  // Name, bytes and the type expected; null means the bytes are not taken as a picture. GIF is a
  // real image format but not one of the three kept.
  const cases: [string, Buffer, string | null][] = [
    ["JPEG", JPEG, "image/jpeg"],
    ["PNG", PNG, "image/png"],
    ["WebP", WEBP, "image/webp"],
    ["GIF", Buffer.from("GIF89a\x01\x00\x01\x00"), null],
    ["PDF", Buffer.from("%PDF-1.7\n"), null],
    ["HTML claiming to be JPEG", Buffer.from("<svg onload=alert(1)>"), null],
    ["empty", Buffer.alloc(0), null],
    ["a JPEG's first two bytes only", JPEG.subarray(0, 2), null],
  ];
  for (const [name, bytes, type] of cases) test(name, () => assert.equal(sniffImage(bytes), type));
});

for (const engine of engines) {
  describe(`pictures (${engine.name})`, { skip: engine.skip }, () => {
    test("only images within the limit are kept, from bytes or a data address", async (t) => {
      // The limit lies between the small fixtures and the two large cases: 5000 bytes of padding
      // pass it at once, and 20000 base64 characters stand for 15000 bytes.
      const { app, ctx } = await testApp(t, engine, { env: { IMAGE_MAX_BYTES: "4096" } });
      const { id } = await signUp(app, "01000000501");
      // Name, data and the error code expected, null when the picture is kept. The order matters:
      // the JPEG and then the PNG go into the same slot, and the refused ones come after, so the
      // check of what is kept also shows that a refusal leaves the PNG in place.
      const cases: [string, Buffer | string, string | null][] = [
        ["JPEG bytes", JPEG, null],
        ["a PNG data address", "data:image/png;base64," + PNG.toString("base64"), null],
        ["a data address claiming JPEG around a PDF", "data:image/jpeg;base64," + Buffer.from("%PDF-1.4 ...").toString("base64"), "image.not_image"],
        ["text that is no base64", "data:image/jpeg;base64,<<<>>>", "image.not_image"],
        ["a JPEG above the limit", Buffer.concat([JPEG, Buffer.alloc(5000)]), "image.too_large"],
        ["a data address far above the limit", "data:image/jpeg;base64," + "A".repeat(20000), "image.too_large"],
      ];
      // One at a time, because every row writes the same owner's avatar and the last good row must
      // be the one left.
      for (const [name, data, code] of cases) {
        const saving = saveImage(ctx, id, "avatar", data);
        if (code) await assert.rejects(saving, { code }, name);
        else await saving;
      }
      const kept = await getImage(ctx.store.db, id, "avatar");
      assert.equal(kept?.type, "image/png", "the last good one replaced the first");
      // Strict deepEqual compares prototypes as well as bytes, so the stored data is wrapped in a
      // Buffer whatever byte type the engine's driver returns.
      assert.deepEqual(Buffer.from(kept!.data), PNG);
      // The role passed in decides which flags come back, not what is stored: a rider's answer has
      // no hasCarPhoto at all, while a driver's has it as false, since only an avatar was saved.
      assert.deepEqual(await imageFlags(ctx, { id, role: "rider" }), { hasPhoto: true });
      assert.deepEqual(await imageFlags(ctx, { id, role: "driver" }), { hasPhoto: true, hasCarPhoto: false });
    });

    test("a picture is served to its owner and to those a rule lets in; anyone else gets 404", async (t) => {
      const { app, ctx } = await testApp(t, engine, { areas });
      const owner = await signUp(app, "01000000511");
      const rideMate = await signUp(app, "01000000512");
      const stranger = await signUp(app, "01000000513");
      await saveImage(ctx, owner.id, "avatar", JPEG);
      await saveImage(ctx, owner.id, "carphoto", PNG);
      // The key reads viewer>owner. Only this direction is added, which is why the owner asking
      // for the ride mate's avatar gets 404 in the last case.
      shared.add(`${rideMate.id}>${owner.id}`);
      // Without a token no authorization header is sent at all, which is the "nobody signed in"
      // case; extra headers are laid over the rest.
      const get = (path: string, token?: string, headers: Record<string, string> = {}) =>
        app.inject({ url: path, headers: { ...(token ? bearer(token) : {}), ...headers } });

      // A missing session is 401, while a signed-in viewer who may not look gets 404. In "a
      // picture not taken" the ride mate asks for his own car photo, so access is no obstacle and
      // the 404 comes from there being no picture.
      const cases: [string, string, string | undefined, number][] = [
        ["the owner's avatar", `/api/avatar/${owner.id}`, owner.token, 200],
        ["the owner's car photo", `/api/carphoto/${owner.id}`, owner.token, 200],
        ["someone who shared a ride", `/api/avatar/${owner.id}`, rideMate.token, 200],
        ["a stranger", `/api/avatar/${owner.id}`, stranger.token, 404],
        ["nobody signed in", `/api/avatar/${owner.id}`, undefined, 401],
        ["a picture not taken", `/api/carphoto/${rideMate.id}`, rideMate.token, 404],
        ["the rule is one way", `/api/avatar/${rideMate.id}`, owner.token, 404],
      ];
      for (const [name, path, token, status] of cases) assert.equal((await get(path, token)).statusCode, status, name);
      // A stranger's 404 reads like a missing picture's.
      assert.equal((await get(`/api/avatar/${owner.id}`, stranger.token)).body, (await get(`/api/avatar/nobody`, stranger.token)).body);

      const me = async (token: string) => (await get("/api/me", token)).json() as { hasPhoto?: boolean };
      assert.deepEqual(
        [(await me(owner.token)).hasPhoto, (await me(stranger.token)).hasPhoto],
        [true, false],
        "the profile says whose picture exists",
      );

      const res = await get(`/api/carphoto/${owner.id}`, owner.token);
      assert.equal(res.headers["content-type"], "image/png");
      assert.equal(res.headers["x-content-type-options"], "nosniff");
      assert.match(String(res.headers["cache-control"]), /private/);
      assert.deepEqual(res.rawPayload, PNG);
      // The etag from the first answer is sent back as a browser would do, and the unchanged
      // picture is answered with 304.
      const again = await get(`/api/carphoto/${owner.id}`, owner.token, { "if-none-match": String(res.headers.etag) });
      assert.equal(again.statusCode, 304);
    });

    test("deleting an account removes its pictures, inbox, notices and subscriptions", async (t) => {
      const { app, ctx } = await testApp(t, engine, { env: { PUSH_HOSTS: "push.example" } });
      const rider = await signUp(app, "01000000521");
      await saveImage(ctx, rider.id, "avatar", JPEG);
      // The shape Web Push gives its keys: p256dh is 65 bytes, a leading 4 and then 64 more, and
      // auth is 16 bytes, both in base64url.
      const keys = {
        p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString("base64url"),
        auth: Buffer.alloc(16, 1).toString("base64url"),
      };
      const subRes = await app.inject(post("/api/push/sub", { subscription: { endpoint: "https://push.example/s/1", keys } }, bearer(rider.token)));
      assert.equal(subRes.statusCode, 200);
      // Inbox and notice rows are put in directly, so that each table checked at the end had a row
      // of this rider's to lose.
      await ctx.store.db
        .insertInto("inbox")
        .values({ id: "i1", account_id: rider.id, kind: "notice", title: "t", body: "b", ref: null, at: 1, read_at: null })
        .execute();
      await ctx.store.db
        .insertInto("notices")
        .values({ id: "n1", text: "لك", kind: "info", role: null, account_id: rider.id, created_at: 1, until: null })
        .execute();
      assert.equal((await app.inject(post("/api/me/delete", {}, bearer(rider.token)))).statusCode, 200);
      // The whole tables are read, with no filter by account, so a row left behind under any owner
      // would fail. This holds only while the rider is the one account with rows in them.
      for (const table of ["images", "inbox", "notices", "web_push_subs"] as const) {
        const rows = await ctx.store.db.selectFrom(table).selectAll().execute();
        assert.deepEqual(rows, [], table);
      }
    });
  });
}
