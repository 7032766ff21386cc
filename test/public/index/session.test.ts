/*
 * Checks the start page's forwarding: a role in the answer picks the page, and checkSession hands
 * that page to its callback when a usable answer arrives in time. A late or failed request must
 * leave the visitor where he is, so those tests expect no call.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { checkSession, pageForRole, SESSION_WAIT_MS } from "../../../public/index/session.ts";
import { fakeFetch, flush, json } from "../../core/fakes.ts";

describe("pageForRole", () => {
  // Any non-empty string other than "driver" leads to the rider's page, as "admin" shows; a role
  // that is empty, missing or not a string leads nowhere.
  const cases: [unknown, string | null][] = [
    [{ role: "driver" }, "/driver.html"],
    [{ role: "rider" }, "/rider.html"],
    [{ role: "admin" }, "/rider.html"],
    [{ role: "" }, null],
    [{ role: 7 }, null],
    [{}, null],
    [null, null],
    ["driver", null],
  ];
  for (const [me, page] of cases) {
    test(`${JSON.stringify(me)} → ${page}`, () => assert.equal(pageForRole(me), page));
  }
});

describe("checkSession", () => {
  test("asks /api/me with the page's own credentials and forwards on a role", async (t) => {
    const sent = fakeFetch(t, json(200, { role: "driver" }));
    const went: string[] = [];
    checkSession((p) => went.push(p));
    await flush();
    assert.deepEqual(went, ["/driver.html"]);
    assert.equal(sent[0].url, "/api/me");
    assert.equal(sent[0].init.credentials, "same-origin");
  });

  test("an answer after the wait is cancelled and changes nothing", async (t) => {
    t.mock.timers.enable({ apis: ["setTimeout"] });
    let signal: AbortSignal | undefined;
    // Filled in once the request is made, so the test can answer after the wait is over.
    let answer: (r: Response) => void = () => {};
    fakeFetch(t, (s) => {
      signal = s.init.signal ?? undefined;
      return new Promise<Response>((r) => (answer = r));
    });
    const went: string[] = [];
    checkSession((p) => went.push(p));
    await flush();
    t.mock.timers.tick(SESSION_WAIT_MS);
    assert.equal(signal?.aborted, true);
    // The fake still answers despite the abort, so the late result itself must be ignored.
    answer(json(200, { role: "driver" }));
    await flush();
    assert.deepEqual(went, []);
  });

  test("a failed request changes nothing", async (t) => {
    fakeFetch(t, new TypeError("Failed to fetch"));
    const went: string[] = [];
    checkSession((p) => went.push(p));
    await flush();
    assert.deepEqual(went, []);
  });
});
