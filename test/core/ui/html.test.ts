/*
 * Checks the escaping of single values and the html template built on it, where plain values are
 * escaped and nested html or rawHtml passes as markup.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { escH, html, rawHtml } from "../../../core/ui/html.ts";

describe("escH", () => {
  // Text that is already escaped is escaped again, so "&amp;" becomes "&amp;amp;". null and
  // undefined turn into nothing, while 0 is kept.
  const cases: [unknown, string][] = [
    ["كابتن محمود", "كابتن محمود"],
    ["سعر & خصم", "سعر &amp; خصم"],
    ["<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
    [`قال "أيوة" و'لا'`, "قال &quot;أيوة&quot; و&#39;لا&#39;"],
    ["&amp;", "&amp;amp;"],
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [12.5, "12.5"],
  ];
  // JSON.stringify(undefined) returns undefined, not a string, hence the fallback for the name.
  for (const [input, want] of cases) test(`${JSON.stringify(input) ?? "undefined"} → ${want}`, () => assert.equal(escH(input), want));
});

describe("html", () => {
  const name = `<b>"عم سيد" & ولاده</b>`;
  const shown = "&lt;b&gt;&quot;عم سيد&quot; &amp; ولاده&lt;/b&gt;";
  const cases: [string, () => unknown, string][] = [
    ["escapes every value, in text and attributes", () => html`<p title="${name}">${name}</p>`, `<p title="${shown}">${shown}</p>`],
    ["keeps nested html as markup", () => html`<ul>${html`<li>${"أ&ب"}</li>`}</ul>`, "<ul><li>أ&amp;ب</li></ul>"],
    ["joins arrays, escaping plain items", () => html`<ul>${["<x>", html`<li>ج</li>`]}</ul>`, "<ul>&lt;x&gt;<li>ج</li></ul>"],
    ["drops null, undefined and false", () => html`[${null}${undefined}${false}${0}]`, "[0]"],
    ["trusts only rawHtml", () => html`${rawHtml("<br>")}${"<br>"}`, "<br>&lt;br&gt;"],
  ];
  // The template runs inside its own test, so one that throws fails that row alone.
  for (const [name, make, want] of cases) test(name, () => assert.equal(String(make()), want));
});
