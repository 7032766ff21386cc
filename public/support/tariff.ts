// The help page's tariff: the table, the examples and one worked example,
// all computed from the tariff the service prices with.
import { MIN_CHARGED_KM, TARIFF, fareOf, kmCharges, type TariffType } from "../../lib/tariff.ts";
import { html } from "../../core/ui/html.ts";

const TYPES: [TariffType, string][] = [
  ["car", "ملاكي"],
  ["moto", "موتوسيكل"],
];
/** Distances worth showing: the shortest charge, a kilometre, a part kilometre, town trips and a long one past the floor. */
export const EXAMPLE_KM = [0.3, 1, 2.5, 3.8, 7.6, 15];

const num = (n: number) => String(Math.round(n * 100) / 100);
const pounds = (n: number) => `${num(n)} جنيه`;

/** The next few kilometres' rates, as in "(10، 9، 8 …)". */
function nextRates(type: TariffType): string {
  const charges = kmCharges(type, 4).slice(1);
  return `(${charges.map(num).join("، ")} …)`;
}

export function tariffTable() {
  const row = (label: string, cell: (t: TariffType) => unknown) =>
    html`<tr><th scope="row">${label}</th>${TYPES.map(([t]) => html`<td>${cell(t)}</td>`)}</tr>`;
  return html`<table class="tbl">
    <thead><tr><th scope="col"></th>${TYPES.map(([, n]) => html`<th scope="col">${n}</th>`)}</tr></thead>
    <tbody>
      ${row("فتح العداد", (t) => pounds(TARIFF[t].start))}
      ${row("أول كيلو", (t) => pounds(TARIFF[t].firstKm))}
      ${row("كل كيلو بعده", (t) => html`أقل بجنيه من اللي قبله <span class="nw">${nextRates(t)}</span>`)}
      ${row("أقل سعر للكيلو", (t) => pounds(TARIFF[t].floorKm))}
    </tbody></table>`;
}

export function examplesTable() {
  return html`<table class="tbl">
    <thead><tr><th scope="col">المسافة</th>${TYPES.map(([, n]) => html`<th scope="col">${n}</th>`)}</tr></thead>
    <tbody>${EXAMPLE_KM.map(
      (km) =>
        html`<tr><th scope="row">${km < MIN_CHARGED_KM ? `${km * 1000} متر` : `${num(km)} كم`}</th>${TYPES.map(([t]) => html`<td>${pounds(fareOf(t, km))}</td>`)}</tr>`,
    )}</tbody></table>`;
}

/** One trip worked out charge by charge, so the rule reads in numbers. */
export function workedExample(type: TariffType = "car", km = 2.5) {
  const parts = [TARIFF[type].start, ...kmCharges(type, km)];
  const exact = parts.reduce((a, b) => a + b, 0);
  return html`<p class="hwork">مثال: مشوار ${num(km)} كم بالملاكي = ${pounds(TARIFF[type].start)} فتح عداد + ${kmCharges(type, km)
    .map(num)
    .join(
      " + ",
    )} للكيلوهات = <span class="nw">${num(exact)} جنيه</span>، يعني <b>${pounds(fareOf(type, km))}</b>. ولو المشوار 300 متر بيتحسب 500 متر: ${pounds(
    fareOf(type, 0.3),
  )}.</p>`;
}
