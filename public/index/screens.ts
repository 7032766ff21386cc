// The landing page's screens: the three introduction slides, the role screen
// and its sheets. Every screen is in the markup, hidden; these functions only
// show and hide them and fill in the current slide.
import { lsSet } from "../../core/storage/store.ts";

export const SLIDES = [
  { title: "زيرفو", sub: "توصيلة الفيوم", say: "اطلب ملاكي أو موتوسيكل من أي مكان في الفيوم بضغطة واحدة." },
  { title: "سعر واضح", sub: "قبل ما تطلب", say: "بتشوف الأجرة قبل الطلب، من غير مفاجآت." },
  { title: "زيرفو جايلك", sub: "أسرع توصيلة في الفيوم", say: "ملاكي أو موتوسيكل لكل مراكز الفيوم، بسعر واضح قبل الطلب." },
] as const;

let slide = 0;

const byId = (id: string) => document.getElementById(id);

function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function renderSlide(): void {
  const s = SLIDES[slide];
  setText("slT", s.title);
  setText("slS", s.sub);
  setText("slX", s.say);
  setText("next", slide < SLIDES.length - 1 ? "التالي" : "ابدأ");
  document.querySelectorAll("#dots span").forEach((d, i) => {
    d.classList.toggle("on", i === slide);
    if (i === slide) d.setAttribute("aria-current", "step");
    else d.removeAttribute("aria-current");
  });
  // The pictures are SVG, which has no `hidden` property: the attribute (and the sheet's rule for it) hides them.
  document.querySelectorAll("#art [data-slide]").forEach((a) => {
    a.toggleAttribute("hidden", a.getAttribute("data-slide") !== String(slide + 1));
  });
}

export function showIntro(): void {
  slide = 0;
  renderSlide();
  show("intro", true);
}

/** The role screen; after an account deletion it first says the account is gone. */
export function showRole(deleted = false): void {
  if (deleted) show("gone", true);
  show("intro", false);
  show("role", true);
}

// The handlers below answer false: the tap then sends no click of its own, which
// would otherwise land on whatever the new screen put under the finger.

/** "التالي" moves one slide on; on the last slide "ابدأ" finishes the introduction. */
export function next(): false {
  if (slide < SLIDES.length - 1) {
    slide++;
    renderSlide();
  } else goStart();
  return false;
}

export function goStart(): false {
  lsSet("zirvo_intro", "1");
  showRole();
  openRole();
  return false;
}

export function openRole(): false {
  show("roleSheet", true);
  return false;
}

export function openIosSheet(): void {
  show("iosSheet", true);
}
