// The client's one escaping helper. Screens are built as text; every value put
// into a template is escaped unless it is itself markup made by `html`.
const REF: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text for display inside markup or a quoted attribute; null or absent gives "". */
export function escH(s: unknown): string {
  if (s === null || s === undefined) return "";
  return String(s).replace(/[&<>"']/g, (ch) => REF[ch]);
}

/** Markup that is already safe: made by `html`, or fixed text given to `rawHtml`. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Marks fixed markup written by the developer (never a person's text) as safe. */
export function rawHtml(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

function part(v: unknown): string {
  if (v instanceof SafeHtml) return v.markup;
  // null, undefined and false vanish, so `${cond && html`…`}` reads naturally.
  if (v === null || v === undefined || v === false) return "";
  if (Array.isArray(v)) return v.map(part).join("");
  return escH(v);
}

/** Tagged template: html`<b>${name}</b>`; nested html and arrays of it are kept as markup. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}
