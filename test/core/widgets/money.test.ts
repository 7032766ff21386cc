/*
 * Checks how M rounds amounts to halves and answers "0" for unusable input.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { M } from "../../../core/widgets/money.ts";

test("money is shown to the nearest half pound", () => {
  // Ties go upwards: 12.25 gives 12.5 and -3.75 gives -3.5. A small negative shows no minus sign.
  const cases: [unknown, string][] = [
    [12.2, "12"],
    [12.3, "12.5"],
    [12.75, "13"],
    [12.25, "12.5"],
    [12.24, "12"],
    [12.5, "12.5"],
    [12, "12"],
    [0, "0"],
    [0.2, "0"],
    [-0.2, "0"],
    [-3.75, "-3.5"],
    [1234.74, "1234.5"],
    ["45.3", "45.5"],
    [null, "0"],
    [undefined, "0"],
    ["abc", "0"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
  ];
  for (const [x, shown] of cases) assert.equal(M(x), shown, `M(${String(x)})`);
});
