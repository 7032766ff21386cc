/*
 * Checks the two readers that turn attribute text into a handler's argument list. readAx takes a
 * loose comma-separated list with bare words and quotes, readA takes JSON; both swap markers for
 * the element and event passed in. Broken text must yield a shorter or empty list, not an
 * exception.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readA, readAx } from "../../shell/csp-args.ts";

const EL = { el: true };
const EV = { ev: true };

describe("data-ax list reader", () => {
  // Commas inside brackets or quotes do not split. An item between two commas, or before a leading
  // one, becomes null.
  const cases: [string, string, unknown[]][] = [
    ["this and a quoted word", "this, 'بيت'", [EL, "بيت"]],
    ["a backslash before a quote keeps the quote", String.raw`'عم \'سيد\'', "a\"b"`, ["عم 'سيد'", 'a"b']],
    ["a number, an empty item and a bare word", "12.5, , بيتي", [12.5, null, "بيتي"]],
    ["event, booleans, null and undefined", "event,true , false,null, undefined", [EV, true, false, null, null]],
    ["an empty value means no arguments", "", []],
    ["blank means no arguments", "   ", []],
    ["a trailing comma adds nothing", "1, 2,", [1, 2]],
    ["a leading comma is an empty item", ",x", [null, "x"]],
    ["an unclosed quote takes the rest", "'abc, def", ["abc, def"]],
    ["JSON objects and arrays, counting only their own bracket", `{"a":[1,{"b":2}]}, [1,[2]], 3`, [{ a: [1, { b: 2 }] }, [1, [2]], 3]],
    ["unreadable JSON gives an empty object or array", "{a:1}, [1,,]", [{}, []]],
    ["anything after an item but a comma ends the list", "'a' b, c", ["a"]],
    ["bare items are trimmed text; signed and exponent numbers read as numbers", " ride 7 , -3, 1e3, 0x10", ["ride 7", -3, 1000, "0x10"]],
  ];
  for (const [name, src, want] of cases) test(name, () => assert.deepEqual(readAx(src, EL, EV), want));
});

describe("data-a reader", () => {
  // A value that is not an array is wrapped, so 5 becomes [5].
  const cases: [string, string, unknown[]][] = [
    ["a JSON array", `[1,"car",null]`, [1, "car", null]],
    ["a bare number gives one argument", "5", [5]],
    ["a bare string gives one argument", `"moto"`, ["moto"]],
    ["the element and event markers", `["@@el","x","@@ev"]`, [EL, "x", EV]],
    ["malformed JSON gives no arguments", "[1,", []],
  ];
  for (const [name, src, want] of cases) test(name, () => assert.deepEqual(readA(src, EL, EV), want));
});
