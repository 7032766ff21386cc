// The photo reader's sizes and limits; the decoding itself runs in the browser tests.
import { test } from "node:test";
import assert from "node:assert/strict";
import { photoPlan, photoResultProblem } from "../../../core/widgets/photo.ts";

test("pictures are cut or scaled by what they are kept for", () => {
  // The numbers are the source cut (x, y, width, height), the output size and the quality. Without
  // a square, the longer side is capped and small pictures are not enlarged: 1001×333 becomes 900
  // by 333 × 900 / 1001, rounded to 299. A square is cut from the middle, (4000 - 3000) / 2 = 500
  // from the left, and comes out at 320 even from 300.
  const cases: [string, boolean, number, number, [number, number, number, number, number, number, number]][] = [
    ["carPhoto", false, 4000, 3000, [0, 0, 4000, 3000, 800, 600, 0.7]],
    ["carPhoto", false, 500, 400, [0, 0, 500, 400, 500, 400, 0.7]],
    ["idFront", false, 3000, 4000, [0, 0, 3000, 4000, 675, 900, 0.6]],
    ["idFront", false, 1001, 333, [0, 0, 1001, 333, 900, 299, 0.6]],
    ["photo", true, 4000, 3000, [500, 0, 3000, 3000, 320, 320, 0.78]],
    ["photo", true, 300, 500, [0, 100, 300, 300, 320, 320, 0.78]],
  ];
  for (const [key, square, w, h, want] of cases) {
    const p = photoPlan(key, square, w, h);
    assert.deepEqual([p.sx, p.sy, p.sw, p.sh, p.width, p.height, p.quality], want, `${key} ${w}×${h}${square ? " square" : ""}`);
  }
});

test("an encoded picture that is too small or too large is refused with its sentence", () => {
  // The limits themselves pass: 200 and 380000 characters are accepted, 199 and 380001 refused.
  const cases: [string, number, string | null][] = [
    ["photo", 199, "مقدرناش نجهّز الصورة، جرّب صورة تانية."],
    ["photo", 200, null],
    ["photo", 380000, null],
    ["photo", 380001, "الصورة الشخصية كبيرة، جرّب صورة تانية."],
    ["carPhoto", 680000, null],
    ["carPhoto", 680001, "صورة العربية لسه كبيرة، صوّرها تاني من مسافة أقرب."],
    ["idFront", 900000, null],
  ];
  for (const [key, n, msg] of cases) assert.equal(photoResultProblem(key, "x".repeat(n)), msg, `${key} ${n}`);
});
