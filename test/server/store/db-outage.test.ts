// PostgreSQL going away under the service: its pooled connections cut (a
// restart, a failover, a proxy's idle timeout) and the database out of reach
// for a while. The service stays up, answers an Arabic 503 with Retry-After
// meanwhile, and serves again by itself, with nothing half-written. The
// database is reached through a small TCP relay the test can cut and restore
// (test/helpers/relay.ts).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../../helpers/engines.ts";
import { bearer, me, post, withToken } from "../../helpers/accounts.ts";
import { throughRelay } from "../../helpers/relay.ts";

const postgres = engines.find((e) => e.name === "postgres")!;

describe("the database goes away and comes back", { skip: postgres.skip }, () => {
  test("a database out of reach at start is waited for, answering 503 meanwhile", async (t) => {
    const { base, link, built } = await throughRelay(t);
    await link.cut();
    const prepared = base.guard(() => built.prepare());
    await new Promise((r) => setTimeout(r, 300));
    const during = await built.app.inject("/api/config");
    assert.equal(during.statusCode, 503);
    assert.equal(during.json().code, "svc.preparing");
    await link.restore();
    await prepared;
    assert.equal((await built.app.inject("/api/config")).statusCode, 200);
  });

  test("503 with Retry-After while it is out of reach, and the same process serves again after", async (t) => {
    const lost: Error[] = [];
    const { base, link, built } = await throughRelay(t, lost);
    await base.guard(() => built.prepare());
    const app = built.app;

    const first = await app.inject(post("/api/register", { name: "راكب قبل", phone: "01115990001", role: "rider", pass: "secret-123" }, withToken));
    assert.equal(first.statusCode, 201, first.body);
    const { token } = first.json();

    await link.cut();
    // The pool hears of its idle connections' end; the process does not.
    for (let i = 0; i < 50 && !lost.length; i++) await new Promise((r) => setTimeout(r, 20));
    assert.ok(lost.length > 0, "the pool reported the lost connections");

    const during = await app.inject(
      post("/api/register", { name: "راكب وقت العطل", phone: "01115990002", role: "rider", pass: "secret-123" }, withToken),
    );
    assert.equal(during.statusCode, 503);
    assert.equal(during.headers["retry-after"], "5");
    assert.equal(during.json().code, "svc.db_down");
    assert.match(during.json().error, /[\u0600-\u06FF]/);

    await link.restore();
    assert.equal((await me(app, token)).statusCode, 200);
    // The refused sign-up left nothing behind: the same phone signs up now.
    const after = await app.inject(
      post("/api/register", { name: "راكب وقت العطل", phone: "01115990002", role: "rider", pass: "secret-123" }, withToken),
    );
    assert.equal(after.statusCode, 201, after.body);
    assert.equal((await app.inject({ url: "/api/me", headers: bearer(after.json().token) })).statusCode, 200);
  });
});
