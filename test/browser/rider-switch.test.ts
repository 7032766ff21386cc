// The rider moving a waiting request to the other type, on a phone-sized
// Chromium against the real service: when the price has risen above the one he
// agreed to, the service refuses, the page puts his request back as it was and
// tells him why.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { phone, siteAndBrowser } from "./harness.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";
import { writeRide } from "../../server/domain/rides/write.ts";
import { patchRide } from "../../server/store/rides.ts";

const PASS = "secret-123";
const UNI = { lat: 29.32095, lng: 30.83567 };
const TO = { lat: UNI.lat + 2000 / 111320, lng: UNI.lng };

const web = siteAndBrowser({ env: { SIGNUP_MAX_PER_ADDRESS: "1000", LOGIN_MAX_PER_ADDRESS: "1000", FARE_DISTANCE: "line" } });
const deps = () => ({
  store: web.site.ctx.store,
  settings: web.site.ctx.settings,
  clock: web.site.ctx.clock,
  notifier: { toAccount() {}, toAccounts() {} },
});

describe("the rider's own type switch", () => {
  test("a motorcycle price above the one he agreed to is refused: the car request comes back and he is told why", async () => {
    // Only a motorcycle captain is online, so the waiting car request offers the switch.
    const cap = await createByOperator(deps(), { phone: "01224999001", name: "كابتن موتوسيكل", role: "driver", pass: PASS });
    await operatorUpdate(deps() as never, cap.id, {
      approve: true,
      vehicle: { type: "moto", car: "هوجن", color: "أسود", plate: "ف ي و 321" },
      onlineAt: UNI,
    });
    const ph = "01115999001";
    const reg = await fetch(web.site.url + "/api/register", {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Zirvo-Signup": "1" },
      body: JSON.stringify({ name: "راكب تجربة", phone: ph, role: "rider", pass: PASS }),
    });
    assert.equal(reg.status, 201);
    const p = await phone(web.browser);
    assert.equal((await p.context.request.post(web.site.url + "/api/login", { data: { phone: ph, pass: PASS, role: "rider" } })).status(), 200);
    const made = await p.context.request.post(web.site.url + "/api/rides", {
      data: { from: UNI, to: TO, fromText: "جامعة الفيوم", toText: "ورشة الحاج سيد", vehicleType: "car", payment: "cash", schedAt: 0 },
    });
    assert.equal(made.status(), 201);
    const car = await made.json();
    // The motorcycle price he is offered is the one of an hour ago, below today's.
    const moto = car.otherFare as number;
    await writeRide(web.site.ctx, { id: car.id }, (trx) => patchRide(trx, car.id, { other_fare_pt: (moto - 5) * 100 }));
    const sent: { agreedFare?: number; vehicleType: string }[] = [];
    p.page.on("request", (r) => {
      if (r.method() === "POST" && new URL(r.url()).pathname === "/api/rides") sent.push(JSON.parse(r.postData() ?? "{}"));
    });

    await p.page.goto(web.site.url + "/rider.html");
    const offer = p.page.locator('#nocap [data-c="switchAskType"]');
    await offer.waitFor({ timeout: 15000 });
    assert.equal(await offer.innerText(), `حوّل لـموتوسيكل بـ${moto - 5} جنيه بدل ${car.fare}`);
    await offer.tap();
    await p.page.locator('.zsheet [data-pick="yes"]').tap();
    const said = p.page.locator("#rsay");
    await said.waitFor();
    assert.equal(
      await said.innerText(),
      `سعر موتوسيكل للمشوار ده بقى ${moto} جنيه، أكتر من الـ${moto - 5} جنيه اللي وافقت عليهم. مقدرناش نحول الطلب، فرجعناه ملاكي زي ما كان.`,
    );
    assert.deepEqual(
      sent.map((b) => [b.vehicleType, b.agreedFare]),
      [
        ["moto", moto - 5],
        ["car", undefined],
      ],
    );
    const cur = await (await p.context.request.get(web.site.url + "/api/rides/current")).json();
    assert.deepEqual([cur.vehicleType, cur.status, cur.id !== car.id], ["car", "requested", true]);
    p.clean();
    await p.context.close();
  });
});
