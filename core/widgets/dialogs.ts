// Bottom-sheet dialogs: the cancellation reasons and a yes/no question. A tap
// outside the box is "no answer"; a dialog that cannot be built answers the
// same, so a caller never waits for ever.
import { html, type SafeHtml } from "../ui/html.ts";
import { RREASONS, type Reason } from "../../lib/vocab.ts";
import { ensureWidgetStyle } from "./style.ts";

export interface ReasonAnswer extends Reason {
  skip?: boolean;
}

/**
 * Opens a sheet (class `sheet`) and resolves with what `pick` gives for the
 * tapped button's `data-pick`, or `none` for the backdrop. The button that
 * means "no" carries `data-no`, so the phone's back button presses it. A
 * sheet that cannot be built answers `broken`.
 */
function openSheet<T>(box: SafeHtml, pick: (key: string) => T, none: T, broken: T = none): Promise<T> {
  return new Promise((resolve) => {
    try {
      const doc = globalThis.document;
      ensureWidgetStyle();
      const sheet = doc.createElement("div");
      sheet.className = "sheet zsheet";
      sheet.setAttribute("role", "dialog");
      sheet.setAttribute("dir", "rtl");
      sheet.innerHTML = `<div class="zbox">${box}</div>`;
      let done = false;
      const finish = (v: T) => {
        if (done) return;
        done = true;
        sheet.remove();
        resolve(v);
      };
      sheet.addEventListener("click", (ev) => {
        const target = ev.target as Element;
        if (target === sheet) return finish(none);
        const btn = target.closest?.("[data-pick]");
        if (btn && sheet.contains(btn)) finish(pick(btn.getAttribute("data-pick") ?? ""));
      });
      // Removed by someone else (the back button): the question has no answer.
      new MutationObserver((_m, obs) => {
        if (!sheet.isConnected) {
          obs.disconnect();
          finish(none);
        }
      }).observe(doc.body, { childList: true });
      doc.body.appendChild(sheet);
    } catch {
      resolve(broken);
    }
  });
}

/** Asks why a ride is cancelled: the reason picked, the skip answer (`opts.skip`), or null. */
export function askReason(list?: readonly Reason[] | null, opts: { skip?: boolean; title?: string } = {}): Promise<ReasonAnswer | null> {
  const reasons = list?.length ? list : RREASONS;
  const box = html`<h3>${opts.title ?? "سبب الإلغاء؟"}</h3>
    ${reasons.map((r, i) => html`<button type="button" class="zbtn" data-pick="${i}">${r.label}</button>`)}
    ${opts.skip ? html`<button type="button" class="zbtn" data-pick="skip">من غير سبب</button>` : ""}
    <button type="button" class="zbtn ghost" data-pick="back" data-no="1">رجوع</button>`;
  return openSheet<ReasonAnswer | null>(
    box,
    (key) => {
      if (key === "skip") return { code: "", label: "", skip: true };
      const r = reasons[Number(key)];
      return key !== "back" && r ? { code: r.code, label: r.label } : null;
    },
    null,
  );
}

/** A yes/no question; the backdrop and the back button count as no. */
export function askYesNo(title: unknown, body?: unknown, yesLabel: unknown = "أيوة", noLabel: unknown = "لا"): Promise<boolean> {
  const box = html`<h3>${title}</h3>
    ${body ? html`<p class="zhint">${body}</p>` : ""}
    <button type="button" class="zbtn red" data-pick="yes">${yesLabel}</button>
    <button type="button" class="zbtn" data-pick="no" data-no="1">${noLabel}</button>`;
  return openSheet(box, (key) => key === "yes", false);
}

/**
 * A question whose safe answer comes first, larger, and is also the backdrop
 * and the back button; true only for the second button. One that cannot be
 * asked answers true: it never keeps a person in what he tapped to leave.
 */
export function askKeepOrLeave(title: unknown, body: unknown, keepLabel: unknown, leaveLabel: unknown): Promise<boolean> {
  const box = html`<h3>${title}</h3>
    ${body ? html`<p class="zhint">${body}</p>` : ""}
    <button type="button" class="zbtn main zbig" data-pick="keep" data-no="1">${keepLabel}</button>
    <button type="button" class="zbtn red" data-pick="leave">${leaveLabel}</button>`;
  return openSheet(box, (key) => key === "leave", false, true);
}
