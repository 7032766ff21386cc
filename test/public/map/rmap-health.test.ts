/*
 * Drives MapHealth with fake surroundings and checks the order of the effects it asks for. Each
 * test builds its own rig, feeds events to h, moves time with advance, then compares did and logs.
 * The state object works both ways: tests set ready and hidden, while the fail and recover
 * callbacks flip down. Time passes only inside advance, so a timer armed by an event cannot fire
 * before the test moves the clock.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { MapHealth, isGraphicsError, isNetworkError, tileDetail } from "../../../public/map/rmap-health.ts";

/** A map's surroundings with a hand-moved clock; every effect is written down in order. */
function rig(opts: { ready?: boolean } = {}) {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const state = { ready: opts.ready ?? false, down: false, hidden: false };
  const did: string[] = [];
  const logs: [string, string][] = [];
  const h = new MapHealth({
    now: () => now,
    setTimer: (fn, ms) => {
      // Ids start at 1, so a handle is never falsy.
      timers.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimer: (t) => void timers.delete(t as number),
    hidden: () => state.hidden,
    isReady: () => state.ready,
    isDown: () => state.down,
    fail: (why) => {
      did.push(`fail ${why}`);
      state.down = true;
    },
    recover: () => {
      // A call made while the map is up leaves no entry, so did shows a recover only when it ended
      // a downed state.
      if (state.down) did.push("recover");
      state.down = false;
    },
    log: (m, s) => logs.push([m, s]),
    repaint: () => did.push("repaint"),
    resetStyle: (bust) => did.push(bust ? "style+bust" : "style"),
    sizeCheck: () => did.push("size"),
  });
  /** Moves the clock, running each timer that falls due in order. */
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The map is read afresh on each pass, so a timer armed by a callback still runs in the same
      // advance if it falls due by end. The sort is stable: timers due at the same moment run in
      // the order they were set.
      const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock stands at the timer's own due time while it runs, so a follow-up timer counts
      // from there. A 10 s watch that re-arms for 8 s thus fires at 10, 18 and 26 s within a
      // single advance(26000).
      now = due[1].at;
      due[1].fn();
    }
    now = end;
  };
  return { h, state, did, logs, advance };
}

describe("error kinds", () => {
  // Each row holds the message, whether it is a network error, and whether it is a graphics error.
  // The row with a line break between "context" and "lost" requires the match to allow any white
  // space there; the last row belongs to neither kind.
  const cases: [string, boolean, boolean][] = [
    ["Failed to fetch", true, false],
    ["NetworkError when attempting to fetch resource.", true, false],
    ["Load failed", true, false],
    ["Could not compile fragment shader", false, true],
    ["WebGL: CONTEXT_LOST_WEBGL", false, true],
    ["context \n lost", false, true],
    ["Unimplemented type: 4", false, false],
  ];
  for (const [m, network, graphics] of cases)
    test(JSON.stringify(m), () => {
      assert.equal(isNetworkError(m), network);
      assert.equal(isGraphicsError(m), graphics);
    });

  test("a tile is described by source, address and the start of its URL", () => {
    // The prefix has 9 characters, so 151 of the 300 x's bring the URL to 160, where it is cut.
    assert.equal(
      tileDetail({ sourceId: "openmaptiles", tile: { z: 14, x: 9581, y: 6804 }, url: "http://h/" + "x".repeat(300) }),
      `src=openmaptiles z14/9581/6804 url=http://h/${"x".repeat(151)}`,
    );
    assert.equal(tileDetail({}), "");
  });
});

describe("graphics errors", () => {
  // The two gaps pin the window between 9 and 11 s. The second rig also uses two different
  // messages, so errors count together by kind and not by equal text.
  test("two 11 s apart do not take the map down; two 9 s apart do", () => {
    const a = rig();
    a.h.onError({ message: "shader error" });
    a.advance(11000);
    a.h.onError({ message: "shader error" });
    assert.deepEqual(a.did, []);
    const b = rig();
    b.h.onError({ message: "shader error" });
    b.advance(9000);
    b.h.onError({ message: "webgl failure" });
    assert.deepEqual(b.did, ["fail shader"]);
  });

  test("a lost drawing context takes it down at once", () => {
    const a = rig();
    a.h.onError({ message: "WebGL context lost" });
    assert.deepEqual(a.did, ["fail shader"]);
    const b = rig();
    b.h.onError({ message: "WebGL: CONTEXT_LOST_WEBGL" });
    assert.deepEqual(b.did, ["fail shader"]);
    const c = rig();
    c.h.onContextLost();
    assert.deepEqual(c.did, ["fail shader"]);
  });
});

describe("network errors", () => {
  test("three within 2 s do not take the map down; a fourth 7 s after the first does", () => {
    const r = rig();
    // The errors come at 0, 1 and 2 s and the loop leaves the clock at 3 s; 4 s more puts the
    // fourth error at 7 s. The checks use includes because other effects may stand in the list as
    // well.
    for (let i = 0; i < 3; i++) {
      r.h.onError({ message: "Failed to fetch" });
      r.advance(1000);
    }
    assert.ok(!r.did.includes("fail tiles"));
    r.advance(4000);
    r.h.onError({ message: "Failed to fetch" });
    assert.ok(r.did.includes("fail tiles"));
  });

  test("only the first two are logged; every other engine error is", () => {
    const r = rig();
    // Four equal errors give two log lines, with the tile detail as the second value. An empty
    // message is logged as "error", and the two errors after the burst are logged although the
    // network limit has been reached.
    for (let i = 0; i < 4; i++) r.h.onError({ message: "Failed to fetch", sourceId: "openmaptiles" });
    r.h.onError({ message: "" });
    r.h.onError({ message: "Unimplemented type: 4" });
    assert.deepEqual(r.logs, [
      ["maplibre: Failed to fetch", "src=openmaptiles"],
      ["maplibre: Failed to fetch", "src=openmaptiles"],
      ["maplibre: error", ""],
      ["maplibre: Unimplemented type: 4", ""],
    ]);
  });

  test("from the third on a repaint follows, 4 s later twice and then 12 s; the third also reloads the style", () => {
    const r = rig({ ready: true });
    r.h.onTile();
    const burst = () => {
      for (let i = 0; i < 3; i++) r.h.onError({ message: "Failed to fetch" });
    };
    // Bursts come at 0, 4 and 8 s. The first two bring a repaint 4 s later, at 4 and 8 s; the
    // third waits 12 s and acts at 20 s, with the style reload right after the repaint. Stopping 1
    // ms short each time proves the exact delays.
    burst();
    r.advance(3999);
    assert.deepEqual(r.did, []);
    r.advance(1);
    assert.deepEqual(r.did, ["repaint"]);
    r.h.onIdle();
    burst();
    r.advance(4000);
    r.h.onIdle();
    burst();
    r.advance(11999);
    assert.deepEqual(r.did, ["repaint", "repaint"]);
    r.advance(1);
    assert.deepEqual(r.did, ["repaint", "repaint", "repaint", "style+bust"]);
  });

  test("a loaded tile clears the count: two errors before it and two after are not three", () => {
    const r = rig();
    r.h.onError({ message: "Failed to fetch" });
    r.h.onError({ message: "Failed to fetch" });
    // Without the reset, the four errors would span 7 s, the same spread that takes the map down
    // in the first test of this group.
    r.h.onTile();
    r.advance(7000);
    r.h.onError({ message: "Failed to fetch" });
    r.h.onError({ message: "Failed to fetch" });
    r.advance(20000);
    assert.deepEqual(r.did, []);
  });
});

describe("style watch", () => {
  test("sets the style twice, 8 s apart, then logs and takes the map down", () => {
    const r = rig();
    // The watch expires at 12, 20 and 28 s. The first two expiries set the style, check the size
    // and repaint; the third sets nothing and fails instead.
    r.h.armStyle(12000);
    r.advance(12000);
    assert.deepEqual(r.did, ["style", "size", "repaint"]);
    r.advance(8000);
    r.advance(8000);
    assert.deepEqual(r.did.slice(3), ["style", "size", "repaint", "fail style-timeout"]);
    assert.deepEqual(r.logs, [["maplibre: style load timed out after 3 tries", ""]]);
  });

  test("does nothing once the map is ready", () => {
    const r = rig();
    r.h.armStyle(12000);
    // Ready is set after arming, so the watch has to ask again when its timer fires and not rely
    // on the answer at arming time.
    r.state.ready = true;
    r.advance(60000);
    assert.deepEqual(r.did, []);
  });

  test("a hidden page counts no tries; shown again with no map, the tries start over after 6 s", () => {
    const r = rig();
    r.h.armStyle(12000);
    r.advance(12000);
    r.state.hidden = true;
    r.advance(60000);
    assert.deepEqual(r.did, ["style", "size", "repaint"], "hidden: waiting, not counting");
    r.state.hidden = false;
    // The clock reads 72 s here. New tries follow at 78 and 86 s and the failure at 94 s. Had the
    // try from before hiding still counted, only one more style would be set, not two.
    r.h.onVisible();
    r.advance(6000);
    r.advance(8000);
    r.advance(8000);
    assert.deepEqual(
      r.did.filter((d) => d.startsWith("fail")),
      ["fail style-timeout"],
    );
    assert.equal(r.did.filter((d) => d === "style").length, 3, "one try before hiding, two after showing");
  });
});

describe("tile watch", () => {
  test("repaints, then reloads the style with a fresh query, then takes the map down", () => {
    const r = rig();
    // Expiries fall at 10, 18 and 26 s, one for each step.
    r.h.armTiles(10000);
    r.advance(10000);
    assert.deepEqual(r.did, ["repaint"]);
    r.advance(8000);
    assert.deepEqual(r.did, ["repaint", "repaint", "style+bust"]);
    r.advance(8000);
    assert.deepEqual(r.did.at(-1), "fail tiles");
  });

  test("a tile stops it and brings a downed map back", () => {
    const r = rig();
    r.h.armTiles(10000);
    // 26 s is 10 + 8 + 8, just enough for the third expiry, which sets down through the rig's
    // fail.
    r.advance(26000);
    assert.equal(r.state.down, true);
    r.h.onTile();
    assert.equal(r.state.down, false);
    assert.equal(r.did.at(-1), "recover");
    r.h.onReady();
    r.advance(60000);
    assert.equal(r.did.at(-1), "recover", "with a tile seen, becoming ready arms nothing");
  });

  test("an idle engine that drew no tile at all does not stand it down", () => {
    const r = rig();
    r.h.armTiles(10000);
    // Idle is reported at 7, 14, 21 and 28 s. If it ended the watch, the first report would cancel
    // it before the 10 s expiry and nothing would ever fail.
    for (let i = 0; i < 4; i++) {
      r.advance(7000);
      r.h.onIdle();
    }
    assert.equal(r.did.at(-1), "fail tiles");
    assert.ok(!r.did.includes("recover"));
  });

  test("waits without counting while the page is hidden", () => {
    const r = rig();
    r.h.armTiles(10000);
    r.state.hidden = true;
    r.advance(120000);
    assert.deepEqual(r.did, []);
    r.state.hidden = false;
    // No onVisible call is made, so the watch has to notice by its own timer that the page is
    // shown. Up to 6 s pass before that check, then two waits of 8 s.
    r.advance(6000 + 16000);
    assert.deepEqual(r.did.at(-1), "fail tiles");
  });
});
