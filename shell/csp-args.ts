// Argument lists of a binding: `data-a` as JSON, or `data-ax` as a small
// source-like list ("this, 'word', 3, {\"k\":1}") read without evaluating code.

/** Reads a `data-ax` list; `self` stands for the word this, `ev` for the word event. */
export function readAx(src: string, self: unknown, ev: unknown): unknown[] {
  const out: unknown[] = [];
  const n = src.length;
  let i = 0;
  const skipWs = () => {
    while (i < n && /\s/.test(src[i])) i++;
  };
  skipWs();
  if (i >= n) return out;
  for (;;) {
    skipWs();
    if (i >= n) break; // a trailing comma adds nothing
    const ch = src[i];
    if (ch === "'" || ch === '"') {
      let s = "";
      i++;
      while (i < n && src[i] !== ch) {
        if (src[i] === "\\" && i + 1 < n) i++;
        s += src[i++];
      }
      i++; // past the closing quote (or the end of an unclosed one)
      out.push(s);
      skipWs();
    } else if (ch === "{" || ch === "[") {
      const close = ch === "{" ? "}" : "]";
      const start = i;
      let depth = 0;
      for (; i < n; i++) {
        if (src[i] === ch) depth++;
        else if (src[i] === close && --depth === 0) {
          i++;
          break;
        }
      }
      try {
        out.push(JSON.parse(src.slice(start, i)));
      } catch {
        out.push(ch === "{" ? {} : []);
      }
      skipWs();
    } else {
      let end = src.indexOf(",", i);
      if (end < 0) end = n;
      out.push(bareWord(src.slice(i, end).trim(), self, ev));
      i = end;
    }
    if (src[i] !== ",") break;
    i++;
  }
  return out;
}

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function bareWord(w: string, self: unknown, ev: unknown): unknown {
  switch (w) {
    case "this":
      return self;
    case "event":
      return ev;
    case "true":
      return true;
    case "false":
      return false;
    case "":
    case "null":
    case "undefined":
      return null;
  }
  return NUMBER.test(w) ? Number(w) : w;
}

/** Reads `data-a`: a JSON array, or one value as a one-item list; "@@el"/"@@ev" mark the element and event. */
export function readA(src: string, self: unknown, ev: unknown): unknown[] {
  let v: unknown;
  try {
    v = JSON.parse(src);
  } catch {
    return [];
  }
  const list = Array.isArray(v) ? v : [v];
  return list.map((x) => (x === "@@el" ? self : x === "@@ev" ? ev : x));
}
