// The destination prompt (pickup set, no destination yet) and the pieces it
// shares with the other screens: the pickup state, the saved places and the
// "my position" button.
import { S, W } from "../state.ts";
import { HOURS, countText, distanceText, minutesText } from "../../../lib/words.ts";
import { savedPlaces } from "../saved.ts";
import { P } from "../places.ts";

/** "دلوقتي", "من 5 دقايق", "من ساعتين". */
export function ageText(t: number, now = Date.now()): string {
  // Age in seconds, from millisecond times. A time slightly in the future gives a negative age and
  // falls into the "now" case.
  const s = (now - t) / 1000;
  if (s < 45) return "دلوقتي";
  // Minutes are rounded: 45 seconds give 0.75, shown as 1, and 310 seconds give 5.
  if (s < 3600) return `من ${minutesText(Math.max(1, Math.round(s / 60)))}`;
  // Hours are rounded too, so 5400 seconds (an hour and a half) read as 2 hours.
  return `من ${countText(Math.round(s / 3600), HOURS)}`;
}

/** The "my position" button; while a position is being read it says so and waits. */
export function myLocButton(cls: string) {
  const h = W.html;
  // The waiting version is disabled and carries no data-c, so a second tap can't ask for another
  // reading while one is running.
  return S.locating
    ? h`<button type="button" class="${cls}" disabled>📍 بنجيب مكانك…</button>`
    : h`<button type="button" class="${cls}" data-c="useMyLocation" data-a='["from"]'>📍 موقعي الحالي</button>`;
}

/**
 * Draws at most one card about the pickup, and the order of the tests is the priority. A lost GPS
 * comes first because the pin's position is then in doubt, next the question about a pin placed by
 * hand, and last the note that the pin follows the rider.
 */
export function pickupCard() {
  const h = W.html;
  if (!S.pin.from) return "";
  if (S.gpsLost)
    return h`<section class="card rwarn"><b>الجي بي إس وقف</b><p>آخر مكان عرفناه ${S.lastFixAt ? ageText(S.lastFixAt) : "من شوية"}. لو مشيت من ساعتها، الدبوس ممكن يكون بقى مش مكانك — حدّثه قبل ما تطلب.</p>
      <div class="rrow"><button type="button" class="btn btn-light" data-c="reGeo">حدّث مكاني</button><button type="button" class="btn btn-light" data-c="pinFrom">📍 حدد الدبوس بإيدك</button></div></section>`;
  // movedAsk is both the flag and the distance: a non-zero value opens the question and is printed
  // in it.
  if (S.movedAsk)
    return h`<section class="card rwarn"><b>انت اتحركت ${distanceText(S.movedAsk)}</b><p>الدبوس اللي انت حطيته بإيدك لسه في مكانه القديم. أحدّث مكان الانطلاق لمكانك الحالي؟</p>
      <div class="rrow"><button type="button" class="btn" data-c="pickupYes">أيوة، حدّث مكاني</button><button type="button" class="btn btn-light" data-c="pickupNo">لا، الدبوس صح</button></div></section>`;
  // While the next tap places the destination, fixing the pickup is a button, so the screen asks one tap of one thing.
  if (S.fromSrc === "gps")
    return h`<section class="card rnote"><b>📍 الدبوس ماشي معاك</b><p>مكان انطلاقك بيتحدّث لوحده مع تحرّكك${S.lastFixAt ? " — آخر تحديث " + ageText(S.lastFixAt) : ""}. ${S.step === "from" ? "لو عايز تثبته، دوس على الخريطة عند مكانك." : "لو عايز تثبته، دوس «حدد الدبوس بإيدك»."}</p>
      ${S.step !== "from" && h`<button type="button" class="btn btn-light" data-c="pinFrom">📍 حدد الدبوس بإيدك</button>`}</section>`;
  // A pickup from another source, with no GPS loss and no open question, needs no card.
  return "";
}

export function savedCard() {
  const h = W.html;
  const s = savedPlaces();
  // Without this test a rider with nothing saved would see a titled card with no buttons. With one
  // place saved, only that button is drawn.
  if (!s.home && !s.work) return "";
  return h`<section class="card"><b>أماكنك</b><div class="rrow">
    ${s.home && h`<button type="button" class="rchip" data-c="usePlace" data-a='["home"]'>البيت</button>`}
    ${s.work && h`<button type="button" class="rchip" data-c="usePlace" data-a='["work"]'>الشغل</button>`}</div></section>`;
}

// Nine well-known places of the governorate, as the place list names them.
const SUGGESTED = ["جامعة الفيوم", "مستشفى الفيوم العام", "محطة الفيوم", "موقف الفيوم", "سوق الخضار", "سنورس", "أطسا", "طامية", "أبشواي"];
/**
 * Maps a place's kind to the word shown under its name. A kind that isn't listed, or is missing,
 * falls back to the general word for a place in suggested().
 */
const KIND_WORD: Record<string, string> = {
  place: "معلم في الفيوم",
  city: "مدينة",
  town: "مدينة",
  markaz: "مركز",
  village: "قرية",
  neighbourhood: "حي",
  street: "شارع",
};

function suggested() {
  const h = W.html;
  // Matches by exact name, so a spelling that differs from the entry in P.list drops the
  // suggestion silently. The buttons keep the order of SUGGESTED, not that of P.list.
  const found = SUGGESTED.map((n) => P.list.find((p) => p.e.n === n)).filter((p) => !!p);
  // While P.list is empty nothing matches, and the whole card is left out.
  if (!found.length) return "";
  return h`<section class="card"><b>أماكن مقترحة</b><p class="rhint">اضغط على المكان وهيتبقى وجهتك على طول</p>
    ${found.map((p) => h`<button type="button" class="rres" data-c="sugGo" data-a="${JSON.stringify([p.e.n])}"><b>📍 ${p.e.n}</b><small>${KIND_WORD[p.e.k ?? ""] ?? "مكان"} · ${p.e.m ?? ""}</small><span class="rgo">اختار</span></button>`)}</section>`;
}

export function promptScreen() {
  const h = W.html;
  // A pending home or work place outranks the step, because the next tap is then meant for saving
  // that place. Only without one does the step choose between the pickup and the destination
  // wording.
  const line =
    S.pendingPlace === "home"
      ? "دوس على الخريطة على مكان البيت، وهنحفظه ونستخدمه كل مرة"
      : S.pendingPlace === "work"
        ? "دوس على الخريطة على مكان الشغل، وهنحفظه ونستخدمه كل مرة"
        : S.step === "from"
          ? "دوس على الخريطة عند المكان اللي هتركب منه، وبعدها عند وجهتك"
          : "دوس على الخريطة عند وجهتك، والدبوس هيتحط هناك — وتقدر تسحبه بعد كده";
  // The pickup card goes above the instruction so that a doubtful pickup is seen before the
  // destination is chosen. The suggested and saved cards may each be empty, while the reset button
  // is drawn in every case.
  return h`${pickupCard()}<section class="card rnote"><b>${line}</b>
    <div class="rrow"><button type="button" class="btn btn-light" data-c="openSearch" data-a='["to"]'>🔍 دوّر على وجهتك بالاسم</button></div></section>
    ${suggested()}${savedCard()}
    <button type="button" class="rchip wide" data-c="resetPins">تحديد من جديد</button>`;
}
