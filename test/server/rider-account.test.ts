// What the rider's history, offers and account tabs read from the service:
// every field of a past ride's receipt, his own photo, and invitations
// between riders (a code once, never one's own, the friend credited once).
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { engines, type TestEngine } from "../helpers/engines.ts";
import { PASS, post, withToken } from "../helpers/accounts.ts";
import { at, CENTRE, rideApp } from "./rides-fixture.ts";

type App = Awaited<ReturnType<typeof rideApp>>;

const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==",
  "base64",
);
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/p+FQNwAAAABJRU5ErkJggg==", "base64");
/**
 * The type is only a label on the bytes. The default lets a test present other bytes as a JPEG, to
 * show that the content is what gets judged.
 */
const dataUrl = (b: Buffer, type = "image/jpeg") => `data:${type};base64,${b.toString("base64")}`;

/** One ride from request to completion, each with a captain of its own (his free rides carry no wallet). */
async function ride(s: App, token: string): Promise<string> {
  const cap = await s.captain();
  // Rides a minute apart, so that the history's order is the order they were made in.
  s.clock.advance(60_000);
  const made = await s.request(token);
  assert.equal(made.statusCode, 201, made.body);
  const id = made.json().id as string;
  // The steps run in the order of a real ride and each is checked, so a failure is reported at the
  // step that caused it and not later as a missing ride or discount.
  for (const step of ["accept", "arrived", "start", "complete"]) {
    const res = await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
    assert.equal(res.statusCode, 200, `${step}: ${res.body}`);
  }
  return id;
}

const profile = async (s: App, token: string) => (await s.call(token, "GET", "/api/me")).json();
/**
 * Asks the price of the same trip each time, so a change in the answer comes from the rider's
 * discounts. It makes no ride and spends nothing.
 */
const estimate = async (s: App, token: string) => (await s.call(token, "POST", "/api/estimate", { from: CENTRE, to: at(3) })).json();
/**
 * A rider's invitation code is the first six characters of his id in capitals, so an id starting
 * with "ab12cd" gives "AB12CD".
 */
const codeOf = (id: string) => id.slice(0, 6).toUpperCase();

/** A rider signed up with `invite` beside the usual fields. */
async function signUpWith(s: App, phone: string, invite: string) {
  const res = await s.app.inject(post("/api/register", { name: "صاحب مدعو", phone, role: "rider", pass: PASS, invite }, withToken, "10.9.9.8"));
  // An unknown code must not stop the sign-up, so 201 is expected whatever `invite` holds; the
  // last test relies on that.
  assert.equal(res.statusCode, 201, res.body);
  return { token: res.json().token as string, id: res.json().id as string };
}

/**
 * Registers the test once for every engine, each in a group that carries the engine's own skip
 * setting.
 */
function each(name: string, fn: (t: TestContext, engine: TestEngine) => Promise<void>) {
  for (const engine of engines) describe(`${name} (${engine.name})`, { skip: engine.skip }, () => test(name, (t) => fn(t, engine)));
}

each("the history carries every field of the receipt, the loyalty discount among them", async (t, engine) => {
  const s = await rideApp(t, engine);
  const r = await s.rider();
  // Five completed rides earn the discount, which the sixth then uses: 62 less 6 is 56, a tenth in
  // whole pounds.
  for (let i = 0; i < 5; i++) await ride(s, r.token);
  assert.equal((await profile(s, r.token)).loyaltyAvailable, true);
  const id = await ride(s, r.token);
  const [past] = (await s.call(r.token, "GET", "/api/rides/history")).json();
  assert.equal(past.id, id);
  // `discountWhy` is undefined for a loyalty discount, whereas one from an invitation says
  // "invite", as a later test checks.
  assert.deepEqual(
    [past.status, past.fromText, past.toText, past.vehicleType, past.payment, past.fareBefore, past.discount, past.fare, past.discountWhy],
    ["completed", "ميدان السواقي", "جامعة الفيوم", "car", "cash", 62, 6, 56, undefined],
  );
  assert.ok(past.km > 2.9 && past.created > 0);
  assert.deepEqual([past.driver.name, past.driver.car, past.driver.plate], ["كابتن تجربة", "هيونداي فيرنا", "ف ا ط 7519"]);
  assert.equal(past.driver.phone, undefined, "no phone on a past ride");
  assert.equal((await profile(s, r.token)).completedRides, 6);
});

each("a rider's photo: a JPEG within the limit replaces his avatar; anything else is refused", async (t, engine) => {
  // The low limit lets a few thousand bytes of padding count as too large, so no big file is
  // needed.
  const s = await rideApp(t, engine, { IMAGE_MAX_BYTES: "4096" });
  const r = await s.rider();
  const cap = await s.captain();
  const cases: [string, string, number, string | undefined][] = [
    ["a PNG", dataUrl(PNG, "image/png"), 415, "image.not_image"],
    ["a PDF named a JPEG", dataUrl(Buffer.from("%PDF-1.4 ...")), 415, "image.not_image"],
    ["text that is no base64", "data:image/jpeg;base64,<<<>>>", 415, "image.not_image"],
    ["a JPEG above the limit", dataUrl(Buffer.concat([JPEG, Buffer.alloc(5000)])), 413, "image.too_large"],
    ["a body far above the limit", dataUrl(Buffer.alloc(20000)), 413, undefined],
  ];
  for (const [name, photo, status, code] of cases) {
    const res = await s.call(r.token, "POST", "/api/me/photo", { photo });
    // A row without a code checks the status alone: `code &&` stops before the body is parsed.
    // That is the body far above the limit, where 20000 bytes grow to 26668 characters in base64.
    assert.deepEqual([res.statusCode, code && res.json().code], [status, code], `${name}: ${res.body}`);
  }
  assert.equal((await profile(s, r.token)).hasPhoto, false, "nothing was kept");
  const ok = await s.call(r.token, "POST", "/api/me/photo", { photo: dataUrl(JPEG) });
  assert.equal(ok.statusCode, 200, ok.body);
  assert.deepEqual([ok.json().id, ok.json().hasPhoto, ok.json().role], [r.id, true, "rider"], "answered with his profile");
  const img = await s.call(r.token, "GET", `/api/avatar/${r.id}`);
  // The bytes come back exactly as they were sent, so the picture is stored without being encoded
  // again.
  assert.deepEqual([img.statusCode, img.headers["content-type"], img.rawPayload.equals(JPEG)], [200, "image/jpeg", true]);
  const captain = await s.call(cap.token, "POST", "/api/me/photo", { photo: dataUrl(JPEG) });
  assert.equal(captain.statusCode, 403, "a captain's photo is the one checked with his papers");
  assert.equal((await s.call(null, "POST", "/api/me/photo", { photo: dataUrl(JPEG) })).statusCode, 401);
});

each("an invitation: a friend's first ride is discounted and credits the inviter once, whose next ride then is", async (t, engine) => {
  const s = await rideApp(t, engine);
  const inviter = await s.rider("صاحب الكود");
  // The code goes in as lower case on purpose: sign-up has to accept it just as the typed form
  // does.
  const friend = await signUpWith(s, "01099990001", codeOf(inviter.id).toLowerCase());
  const p = await profile(s, friend.token);
  // `inviteWelcome` says that the discount is still to be used, and `inviteOpen` that a code may
  // still be entered, which ends once one has been accepted.
  assert.deepEqual([p.invited, p.inviteWelcome, p.inviteOpen], [true, true, false]);
  const e = await estimate(s, friend.token);
  // The full fare of 62 less 6 gives 56. `loyalty` is false, so the discount can only come from
  // the invitation.
  assert.deepEqual([e.fares.car, e.loyalty, e.invite], [56, false, true], "10% off the friend's first ride");

  // A cancelled first request keeps the welcome; the completed one spends it and credits once.
  const first = (await s.request(friend.token)).json().id;
  await s.call(friend.token, "POST", `/api/rides/${first}/cancel`, {});
  assert.equal((await estimate(s, friend.token)).invite, true);
  const done = await ride(s, friend.token);
  const [past] = (await s.call(friend.token, "GET", "/api/rides/history")).json();
  assert.deepEqual([past.id, past.fare, past.discount, past.discountWhy], [done, 56, 6, "invite"]);
  // Without an invitation discount the field is left out of the answer, so the check is for
  // undefined and not for false.
  assert.equal((await estimate(s, friend.token)).invite, undefined, "the second ride is full price");
  await ride(s, friend.token);
  // Looked up after the friend's second completed ride, so a reward paid for every ride would show
  // as two notices.
  const told = s.notifier.sent.filter((n) => n.notice.kind === "invite_reward");
  assert.deepEqual(
    told.map((n) => n.to),
    [inviter.id],
    "credited once, for the first completed ride only",
  );
  let mine = await profile(s, inviter.token);
  assert.deepEqual([mine.invitedFriends, mine.inviteRewards, mine.invited], [1, 1, false]);

  // The inviter's reward: held by a request, given back by its cancel, spent by a completed ride.
  assert.equal((await estimate(s, inviter.token)).invite, true);
  // The request takes the reward at once, 1 to 0, so that two requests can't both use it.
  // Cancelling brings it back to 1 and completing a ride spends it for good, while
  // `invitedFriends` stays at 1 throughout.
  const held = (await s.request(inviter.token)).json();
  assert.deepEqual([held.fare, held.discount], [56, 6]);
  assert.equal((await profile(s, inviter.token)).inviteRewards, 0, "held by the live request");
  await s.call(inviter.token, "POST", `/api/rides/${held.id}/cancel`, {});
  assert.equal((await profile(s, inviter.token)).inviteRewards, 1, "given back");
  await ride(s, inviter.token);
  mine = await profile(s, inviter.token);
  assert.deepEqual([mine.inviteRewards, mine.invitedFriends], [0, 1]);
  assert.equal((await estimate(s, inviter.token)).invite, undefined);
});

each("a typed code: refused when it is his own, a second one, unknown, or after a completed ride", async (t, engine) => {
  const s = await rideApp(t, engine);
  const a = await s.rider();
  const b = await s.rider();
  const c = await s.rider();
  const use = (token: string, code: string) => s.call(token, "POST", "/api/me/invite", { code });
  // All three are tried by the same rider, who enters a good code afterwards. That shows a refused
  // code doesn't use up his one chance.
  const refusals: [string, string, string, number, string][] = [
    ["his own code", c.token, codeOf(c.id), 409, "invite.own"],
    ["a code nobody has", c.token, "ZZZZZZ", 404, "invite.bad_code"],
    ["no code at all", c.token, "12", 404, "invite.bad_code"],
  ];
  for (const [name, token, code, status, err] of refusals) {
    const res = await use(token, code);
    assert.deepEqual([res.statusCode, res.json().code], [status, err], name);
  }
  // Spaces, case and the letters taken for digits do not matter.
  const typed = ` ${codeOf(a.id).replace(/0/g, "o").replace(/1/g, "I")} `.toLowerCase();
  // With an id starting "a0b1c2", the code A0B1C2 is sent as " aobic2 ". The service has to trim
  // it, ignore case and read o as 0 and i as 1.
  const ok = await use(c.token, typed);
  assert.equal(ok.statusCode, 200, ok.body);
  assert.deepEqual([ok.json().invited, ok.json().inviteWelcome], [true, true]);
  // The code he already used and a different valid one get the same refusal, since what counts is
  // that he has an inviter.
  for (const code of [codeOf(a.id), codeOf(b.id)]) {
    const again = await use(c.token, code);
    assert.deepEqual([again.statusCode, again.json().code], [409, "invite.used"], "one code, once");
  }
  await ride(s, b.token);
  // This rider never entered a code, so it is the completed ride alone that closes the offer.
  // `inviteOpen` turns false with it, in step with the refusal.
  const late = await use(b.token, codeOf(a.id));
  assert.deepEqual([late.statusCode, late.json().code], [409, "invite.too_late"]);
  assert.equal((await profile(s, b.token)).inviteOpen, false);
  const cap = await s.captain();
  assert.equal((await use(cap.token, codeOf(a.id))).statusCode, 403, "captains have no invitations");
});

each("a sign-up with a code nobody has still makes the account, without an invitation", async (t, engine) => {
  const s = await rideApp(t, engine);
  const r = await signUpWith(s, "01099990002", "QQQQQQ");
  const p = await profile(s, r.token);
  // The failed code leaves the offer open, so he can still enter a right one later.
  assert.deepEqual([p.invited, p.inviteOpen], [false, true]);
  const inviter = await s.rider();
  const friend = await signUpWith(s, "01099990003", codeOf(inviter.id));
  // Deleting the inviter also undoes the link on the friend's side: he is no longer invited and
  // may enter somebody else's code.
  assert.equal((await s.call(inviter.token, "POST", "/api/me/delete", {})).statusCode, 200);
  assert.deepEqual(
    [(await profile(s, friend.token)).invited, (await profile(s, friend.token)).inviteOpen],
    [false, true],
    "a deleted inviter takes the invitation with him",
  );
});
