// No long-press menu on the page's text and pictures, which on a phone only gets
// in the way of a tap; fields keep theirs, for pasting a number or a code.
function editable(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!el) return false;
  if (el.closest("input, textarea, select")) return true;
  return el instanceof HTMLElement && el.isContentEditable;
}

document.addEventListener("contextmenu", (ev) => {
  if (!editable(ev.target)) ev.preventDefault();
});
// The style sheet turns off the text callout of iPhones under this mark.
document.documentElement.classList.add("ctxguard");
