/*
 * Two case tables check how route steps are worded: the first gives instructionFor a manoeuvre
 * type, a modifier and a street name and compares the whole Arabic sentence, the second gives
 * modifierOf a turn angle in degrees. The words modifierOf returns, such as "slight left" or
 * "uturn", are the modifiers the first table feeds in, so both functions have to keep one
 * vocabulary.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { instructionFor } from "../../../server/routing/instructions.ts";
import { modifierOf } from "../../../server/routing/steps.ts";

test("manoeuvres read as short Egyptian Arabic instructions", () => {
  // Each row is type, modifier, street name and expected text. A name that is empty or only spaces
  // drops the street part, and for a plain right or left it changes the verb too. A fork without a
  // modifier reads as straight on.
  const cases: [string, string | undefined, string, string][] = [
    ["depart", undefined, "شارع الحرية", "اتحرك على شارع الحرية"],
    ["depart", undefined, "", "اتحرك"],
    ["turn", "right", "شارع سعد زغلول", "اتجه يمين في شارع سعد زغلول"],
    ["turn", "left", "شارع النيل", "اتجه شمال في شارع النيل"],
    ["turn", "right", "", "لف يمين"],
    ["turn", "left", "  ", "لف شمال"],
    ["turn", "slight left", "ميدان المسلة", "خد شمال خفيف في ميدان المسلة"],
    ["turn", "sharp right", "", "لف يمين جامد"],
    ["continue", "uturn", "طريق القاهرة", "اعمل لفة رجوع في طريق القاهرة"],
    ["new name", "straight", "شارع البحر", "كمّل على طول في شارع البحر"],
    ["new name", "straight", "", "كمّل على طول"],
    ["fork", undefined, "", "كمّل على طول"],
    ["roundabout", "right", "شارع الجمهورية", "ادخل الدوران واطلع على شارع الجمهورية"],
    ["arrive", undefined, "شارع النيل", "وصلت"],
    ["arrive", "right", "", "وصلت، المكان على إيدك اليمين"],
    ["arrive", "left", "", "وصلت، المكان على إيدك الشمال"],
  ];
  for (const [type, modifier, name, text] of cases) assert.equal(instructionFor(type, modifier, name), text, `${type} ${modifier}`);
});

test("turn angles give the OSRM direction words", () => {
  // The sign gives the side, positive for right and negative for left, and the size gives the
  // word. A lower edge belongs to the stronger word: 19.9 is still straight and 20 is slight, 139
  // is a plain turn and 140 sharp, 169 sharp and 170 a U-turn, which has no side.
  const cases: [number, string][] = [
    [0, "straight"],
    [19, "straight"],
    [-19.9, "straight"],
    [20, "slight right"],
    [-45, "slight left"],
    [60, "right"],
    [-90, "left"],
    [139, "right"],
    [140, "sharp right"],
    [-169, "sharp left"],
    [170, "uturn"],
    [-180, "uturn"],
  ];
  for (const [angle, word] of cases) assert.equal(modifierOf(angle), word, String(angle));
});
