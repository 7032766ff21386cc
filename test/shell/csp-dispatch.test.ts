/*
 * Drives the event dispatcher with hand-made elements and events and checks which handler runs,
 * how often and with what arguments. page builds a dispatcher over a fake clock and recording
 * handlers; send feeds it events and moves the clock on after each one, so every time window is
 * tested without waiting. Handlers come from two places: data-c names go through lookup, data-h
 * names through the moved table. The groups cover repeated presses and keys, the choice of binding
 * along the parent chain, and the running of a handler.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { dispatcher, type DispatchEvent, type MovedTable } from "../../shell/csp-dispatch.ts";

/** Just enough of an element: attributes, a parent, and `contains`. */
class El {
  parentElement: El | null = null;
  constructor(
    readonly attrs: Record<string, string> = {},
    ...kids: El[]
  ) {
    // The link is made from the parent's side, so children have to be built before the element
    // that holds them.
    for (const k of kids) k.parentElement = this;
  }
  /**
   * Null for a missing attribute, as in the DOM, which keeps it apart from one that is present but
   * empty.
   */
  getAttribute(n: string) {
    return n in this.attrs ? this.attrs[n] : null;
  }
  contains(o: unknown) {
    // Climbs from the given node to the root. As in the DOM, an element contains itself, and null
    // is contained in nothing.
    for (let e = o as El | null; e; e = e.parentElement) if (e === this) return true;
    return false;
  }
}

type Ev = DispatchEvent & { prevented: boolean };
const at = (x: number, y: number) => [{ clientX: x, clientY: y }];

function ev(type: string, target: El, extra: Partial<DispatchEvent> = {}): Ev {
  // extra comes last, so a test can add fields or replace these. There is no stopPropagation by
  // default; the dispatcher has to cope without it.
  const e = { type, target, prevented: false, preventDefault: () => (e.prevented = true), ...extra };
  return e;
}

/** A page with a fake clock; `calls` records each handler run as [name, kind, args]. */
function page(table: MovedTable = {}) {
  let clock = 0;
  const calls: [string, string, unknown[]][] = [];
  const settled: unknown[] = [];
  const logged: string[] = [];
  // A handler is not told the event's kind unless its binding asks for the event, so send notes
  // the kind here before dispatching.
  let lastEvent = "";
  const fns: Record<string, (...a: unknown[]) => unknown> = {
    // void drops the number push returns, leaving undefined; a false result would cancel the
    // event, which is what refuse is for.
    go: (...a) => void calls.push(["go", lastEvent, a]),
    keep: (...a) => void calls.push(["keep", lastEvent, a]),
    refuse: () => false,
    boom: () => {
      throw new Error("boom");
    },
  };
  const handle = dispatcher({
    lookup: (n) => fns[n],
    table,
    now: () => clock,
    // Records the element handed over when the dispatcher asks the page to settle focus.
    ghostDown: (ran) => void settled.push(ran),
    log: {
      warn: (...a: unknown[]) => void logged.push(a.join(" ")),
      error: (...a: unknown[]) => void logged.push(String(a[0]) + " " + String(a[1])),
    },
  });
  return {
    calls,
    logged,
    settled,
    /** Delivers events in order, each `gap` ms after the one before. */
    send(gap: number, ...events: Ev[]) {
      for (const e of events) {
        lastEvent = e.type;
        handle(e);
        // The clock also moves after the last event, so a later wait adds to that gap.
        clock += gap;
      }
    },
    wait(ms: number) {
      clock += ms;
    },
  };
}

/**
 * The event order a browser gives for one tap. The finger drifts by 1 and 2 pixels, which must
 * still count as a tap.
 */
function tap(target: El): Ev[] {
  return [
    ev("touchstart", target, { touches: at(50, 50) }),
    ev("touchend", target, { changedTouches: at(51, 52) }),
    ev("mousedown", target),
    ev("mouseup", target),
    ev("click", target),
  ];
}

describe("press de-duplication", () => {
  test("a tap runs once, on touchend; a second tap 700 ms later runs again", () => {
    const btn = new El({ "data-c": "go" });
    const p = page();
    p.send(40, ...tap(btn));
    assert.deepEqual(
      p.calls.map((c) => c[1]),
      ["touchend"],
    );
    // The first touchend ran at 40 ms. The five events leave the clock at 200, the wait takes it
    // to 900, and the second touchend comes at 940, well outside the window.
    p.wait(700);
    p.send(40, ...tap(btn));
    assert.deepEqual(
      p.calls.map((c) => c[1]),
      ["touchend", "touchend"],
    );
  });

  test("a second press within 600 ms of the first does not run", () => {
    const btn = new El({ "data-c": "go" });
    const p = page();
    p.send(100, ev("click", btn), ev("click", btn));
    // The clicks fall at 0, 100 and 700 ms: the second is dropped, and the third runs, 700 ms
    // after the one that ran.
    p.wait(500);
    p.send(0, ev("click", btn));
    assert.equal(p.calls.length, 2);
  });

  test("a click on an icon inside a bound button runs the button's handler; a touchend on the icon does not", () => {
    const icon = new El();
    // Built only to become the icon's parent; the dispatcher reaches it by climbing from the icon.
    const _btn = new El({ "data-c": "go", "data-a": '"x"' }, icon);
    const p = page();
    p.send(40, ...tap(icon));
    assert.deepEqual(p.calls, [["go", "click", ["x"]]]);
  });

  test("a finger that moved (a scroll) runs nothing, and no click follows it", () => {
    const btn = new El({ "data-c": "go" });
    const p = page();
    // The finger travels 40 pixels down, so the touchend counts as a scroll.
    p.send(40, ev("touchstart", btn, { touches: at(50, 50) }), ev("touchend", btn, { changedTouches: at(50, 90) }));
    assert.equal(p.calls.length, 0);
  });

  test("the click after a touch cannot run a handler that appeared under the finger", () => {
    const opener = new El({ "data-c": "go" });
    const sheet = new El({ "data-c": "keep" });
    const p = page();
    // The opener runs at 100 ms and the click lands on the sheet at 200, as when the first handler
    // has just put the sheet there. The later click, at 900 ms, is a real press.
    p.send(100, ev("touchstart", opener, { touches: at(9, 9) }), ev("touchend", opener, { changedTouches: at(9, 9) }), ev("click", sheet));
    assert.deepEqual(
      p.calls.map((c) => c[0]),
      ["go"],
    );
    p.wait(600);
    p.send(0, ev("click", sheet));
    assert.deepEqual(
      p.calls.map((c) => c[0]),
      ["go", "keep"],
    );
  });

  test("the mouse events after a touch are swallowed outside the element it ran on, until the next touch", () => {
    const opener = new El({ "data-c": "go" });
    const field = new El();
    // Has no data-c or data-h, so the dispatcher itself would run nothing here. Stopping the event
    // is what keeps it from listeners the page has put on such a row.
    const row = new El({ "data-pick": "0" });
    const p = page();
    p.send(10, ev("touchstart", opener, { touches: at(9, 9) }), ev("touchend", opener, { changedTouches: at(9, 9) }));
    // Each ghost event gets a stopPropagation that leaves a trace, since ev supplies none.
    const ghosts = [ev("mousedown", field), ev("mouseup", field), ev("click", row)].map((e) => {
      const g = Object.assign(e, { stopped: false });
      g.stopPropagation = () => void (g.stopped = true);
      return g;
    });
    p.send(10, ...ghosts);
    assert.deepEqual(
      ghosts.map((g) => [g.type, g.prevented, g.stopped]),
      [
        ["mousedown", true, true],
        ["mouseup", true, true],
        ["click", true, true],
      ],
    );
    assert.deepEqual(p.settled, [opener], "the page settles focus once, for the mousedown");
    // On the element the touch ran on, the browser's own follow-up stands (a link still opens).
    const own = ev("click", opener);
    p.send(10, own);
    assert.equal(own.prevented, false);
    // A new finger is a new press: its mouse events are its own.
    const next = ev("mousedown", field);
    // The touch on the unbound field runs no handler, yet it ends the swallowing left over from
    // the opener.
    p.send(10, ev("touchstart", field, { touches: at(30, 30) }), ev("touchend", field, { changedTouches: at(30, 30) }), next);
    assert.equal(next.prevented, false);
    // Nor does a mouse far later count as the touch's.
    p.send(10, ...tap(opener));
    // The last touchend was at 100 ms and this mousedown comes at 740, so it is taken as a real
    // mouse.
    p.wait(600);
    const late = ev("mousedown", field);
    p.send(0, late);
    assert.equal(late.prevented, false);
  });

  test("without weak maps nothing is de-duplicated", () => {
    const had = globalThis.WeakMap;
    // WeakMap is missing only while the dispatcher is built, and finally puts it back even if that
    // throws, so the rest of the process is unaffected.
    (globalThis as { WeakMap?: unknown }).WeakMap = undefined;
    let p: ReturnType<typeof page>;
    try {
      p = page();
    } finally {
      globalThis.WeakMap = had;
    }
    const btn = new El({ "data-c": "go" });
    p.send(40, ...tap(btn));
    // One tap gives two runs, from the touchend and from the click: without the map a handler may
    // repeat, but it is not lost.
    assert.equal(p.calls.length, 2);
  });
});

describe("key de-duplication", () => {
  test("Enter's keydown, keypress and keyup run once", () => {
    const box = new El({ "data-c": "go", "data-on": "keydown keypress keyup" });
    const p = page();
    p.send(30, ...["keydown", "keypress", "keyup"].map((k) => ev(k, box, { key: "Enter" })));
    assert.equal(p.calls.length, 1);
    // The three events came at 0, 30 and 60 ms. The next keydown is at 390 and runs, so the window
    // for keys is shorter than the 600 ms for presses.
    p.wait(300);
    p.send(0, ev("keydown", box, { key: "Enter" }));
    assert.equal(p.calls.length, 2);
  });

  test("an Enter right after a typed letter still runs", () => {
    const box = new El({ "data-c": "go", "data-on": "keydown" });
    const p = page();
    // Only 80 ms apart, but the keys differ, so the Enter is no repeat of the letter.
    p.send(80, ev("keydown", box, { key: "ب" }), ev("keydown", box, { key: "Enter" }));
    assert.equal(p.calls.length, 2);
  });
});

describe("which binding answers", () => {
  test("without data-on only a press runs: a button's focus and blur do nothing", () => {
    const btn = new El({ "data-c": "go" });
    const p = page();
    p.send(10, ev("focus", btn), ev("blur", btn), ev("keydown", btn, { key: "a" }));
    assert.equal(p.calls.length, 0);
  });

  test("an image bound to error runs on its error, not on its load nor a tap", () => {
    const img = new El({ "data-c": "go", "data-on": "error" });
    const p = page();
    // The 700 ms gap puts the events outside the press window, so the binding alone decides which
    // of them runs.
    p.send(700, ev("load", img), ev("click", img), ev("error", img));
    assert.deepEqual(
      p.calls.map((c) => c[1]),
      ["error"],
    );
  });

  test("an element whose binding does not answer passes the event to a bound ancestor", () => {
    // The image answers only error, so a click passes it by and its data-h name is not needed.
    const img = new El({ "data-h": "gone", "data-on": "error" });
    new El({ "data-c": "go" }, img);
    const p = page();
    p.send(0, ev("click", img));
    assert.deepEqual(
      p.calls.map((c) => c[0]),
      ["go"],
    );
  });

  test("an input or change from inside the bound element is ignored", () => {
    const field = new El();
    const wrap = new El({ "data-c": "go", "data-on": "input change" }, field);
    const p = page();
    // Unlike a click, which climbs to a bound ancestor, input and change count only when the bound
    // element is itself the target. Of the three events just the last one runs.
    p.send(0, ev("input", field), ev("change", field), ev("input", wrap));
    assert.deepEqual(
      p.calls.map((c) => c[1]),
      ["input"],
    );
  });

  test("two bindings on one element each answer their own kind", () => {
    // The attributes ending in 2 form a second binding with its own kinds and arguments. For the
    // keydown, data-a2 gives 7 and data-ev2 appends the event, hence [7, enter].
    const box = new El({
      "data-c": "keep",
      "data-on": "input",
      "data-ax": "this",
      "data-c2": "go",
      "data-on2": "keydown",
      "data-a2": "[7]",
      "data-ev2": "1",
    });
    const p = page();
    const enter = ev("keydown", box, { key: "Enter" });
    p.send(10, ev("input", box), enter);
    assert.deepEqual(p.calls, [
      ["keep", "input", [box]],
      ["go", "keydown", [7, enter]],
    ]);
  });

  test('data-on="*" answers every listed kind', () => {
    const el = new El({ "data-c": "go", "data-on": "*" });
    const p = page();
    p.send(700, ev("focus", el), ev("load", el), ev("click", el));
    assert.deepEqual(
      p.calls.map((c) => c[1]),
      ["focus", "load", "click"],
    );
  });

  test("touchstart, mousedown and mouseup never run, even when named", () => {
    const el = new El({ "data-c": "go", "data-on": "touchstart mousedown mouseup" });
    const p = page();
    // These kinds only feed the tracking of touches and ghost clicks, so naming them in data-on
    // has no effect.
    p.send(0, ev("touchstart", el), ev("mousedown", el), ev("mouseup", el));
    assert.equal(p.calls.length, 0);
  });
});

describe("running a handler", () => {
  test("arguments: data-ax, else data-a, then the element and event", () => {
    const a = new El({ "data-c": "go", "data-a": "5" });
    const b = new El({ "data-c": "go", "data-ax": "this, 'بيت'", "data-a": "[1]" });
    const c = new El({ "data-c": "go", "data-el": "1", "data-ev": "1" });
    // The unfinished JSON gives no arguments, and the empty data-el counts as not set, so the
    // handler is called with nothing.
    const d = new El({ "data-c": "go", "data-a": "[1", "data-el": "" });
    const p = page();
    const click = ev("click", c);
    // All four clicks share one moment and all run: presses are de-duplicated per element, not
    // across the page.
    p.send(0, ev("click", a), ev("click", b), click, ev("click", d));
    assert.deepEqual(
      p.calls.map((x) => x[2]),
      [[5], [b, "بيت"], [c, click], []],
    );
  });

  test("a missing or throwing handler costs only that event", () => {
    const missing = new El({ "data-c": "nosuch" });
    const throwing = new El({ "data-c": "boom" });
    const moved = new El({ "data-h": "nosuch" });
    const movedThrow = new El({ "data-h": "bad" });
    const ok = new El({ "data-c": "go" });
    const p = page({
      bad() {
        throw new Error("x");
      },
    });
    // The working button is clicked last, which shows that the four failures before it did not
    // stop the dispatcher.
    p.send(0, ev("click", missing), ev("click", throwing), ev("click", moved), ev("click", movedThrow), ev("click", ok));
    assert.deepEqual(p.logged, [
      "csp: no handler named nosuch",
      "csp: handler failed boom",
      "csp: no moved handler nosuch",
      "csp: moved handler failed bad",
    ]);
    assert.equal(p.calls.length, 1);
  });

  test("a moved handler runs with the element as receiver; false cancels the default", () => {
    const seen: unknown[] = [];
    const link = new El({ "data-h": "h1" });
    const p = page({
      // Written as a method because an arrow function would ignore the receiver the dispatcher
      // passes.
      h1(this: unknown, e: DispatchEvent) {
        seen.push(this, e.type);
        return false;
      },
    });
    const click = ev("click", link);
    p.send(0, click);
    assert.deepEqual(seen, [link, "click"]);
    assert.equal(click.prevented, true);
  });

  test("data-c wins over data-h; its false result cancels the default too", () => {
    // refuse returns false, which is what makes the dispatcher call preventDefault.
    const el = new El({ "data-c": "refuse", "data-h": "h1" });
    const p = page({ h1: () => assert.fail("data-h is used only without data-c") });
    const click = ev("click", el);
    p.send(0, click);
    assert.equal(click.prevented, true);
  });
});
