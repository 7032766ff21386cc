// A new notification worker taking over an open page, with the browser's
// worker container, the page and its reload faked: the captain page reloads
// once, never under a person's typing or the sign-in screen, and the first
// worker of a page that had none just takes control.
import { describe, mock, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { registerWorker, TAKEOVER_RETRY_MS } from "../../../core/notify/push.ts";
import { flush, onGlobal } from "../fakes.ts";

type Step = "takeover" | "type" | "clear" | "login" | "signed-in" | "later";

/** A loaded page of `role` whose worker container has a controller when `had`; gives the steps' driver and the reload count. */
function page(t: TestContext, role: "driver" | "rider", had: boolean) {
  mock.timers.enable({ apis: ["setInterval"] });
  t.after(() => mock.timers.reset());
  const heard: (() => void)[] = [];
  const workers = {
    controller: had ? { scriptURL: "/sw" } : null,
    addEventListener: (type: string, f: () => void) => void (type === "controllerchange" && heard.push(f)),
    register: async () => ({ update: async () => {} }),
  };
  const field = { tagName: "INPUT", value: "", getAttribute: () => "text" };
  let login: object | null = null;
  onGlobal(t, "ROLE", role);
  onGlobal(t, "navigator", { serviceWorker: workers });
  onGlobal(t, "document", {
    readyState: "complete",
    activeElement: field,
    getElementById: (id: string) => (id === "login" ? login : null),
  });
  let reloads = 0;
  onGlobal(t, "location", { reload: () => void reloads++ });
  registerWorker();
  const run = (s: Step) => {
    if (s === "takeover") {
      workers.controller = { scriptURL: "/sw" };
      heard.forEach((f) => f());
    } else if (s === "type") field.value = "01012345678";
    else if (s === "clear") field.value = "";
    else if (s === "login") login = { isConnected: true, closest: () => null };
    else if (s === "signed-in") login = null;
    else mock.timers.tick(TAKEOVER_RETRY_MS);
  };
  return { run, reloads: () => reloads };
}

describe("a new worker taking over", () => {
  const cases: { name: string; role?: "rider"; had: boolean; steps: Step[]; reloads: number }[] = [
    { name: "the captain page reloads once", had: true, steps: ["takeover", "later", "takeover", "later"], reloads: 1 },
    { name: "the first worker of a page that had none only takes control", had: false, steps: ["takeover", "later"], reloads: 0 },
    { name: "a worker after that first one reloads the page", had: false, steps: ["takeover", "takeover"], reloads: 1 },
    {
      name: "typing puts the reload off until the field is left empty",
      had: true,
      steps: ["type", "takeover", "later", "later", "clear", "later", "later"],
      reloads: 1,
    },
    {
      name: "the sign-in screen puts the reload off until it is gone",
      had: true,
      steps: ["login", "takeover", "later", "signed-in", "later"],
      reloads: 1,
    },
    {
      name: "a reload put off never comes while the person still types",
      had: true,
      steps: ["type", "takeover", "later", "later", "later"],
      reloads: 0,
    },
    { name: "the rider page does not reload", role: "rider", had: true, steps: ["takeover", "later"], reloads: 0 },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const p = page(t, c.role ?? "driver", c.had);
      await flush();
      for (const s of c.steps) p.run(s);
      assert.equal(p.reloads(), c.reloads);
    });
  }

  test("a browser without workers is left alone", (t) => {
    onGlobal(t, "ROLE", "driver");
    onGlobal(t, "navigator", {});
    onGlobal(t, "document", { readyState: "complete" });
    assert.doesNotThrow(() => registerWorker());
  });
});
