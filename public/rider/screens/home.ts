// The home screen (no pickup yet): where the rider says where he is and
// where he goes, with the destination search, his saved places and how many
// captains are near.
import { S, W } from "../state.ts";
import { captainsText } from "../../../lib/words.ts";
import { savedPlaces } from "../saved.ts";
import { nearestFor } from "../places.ts";
import { myLocButton } from "./prompt.ts";
import { meantList } from "./meant.ts";
import { owedNote } from "./owed.ts";

/**
 * W.html is read each time a function here runs rather than once while the module loads, so
 * importing this module doesn't need W.html to be in place yet.
 */
const h = () => W.html;

/** The captains line from the counts; nothing before they are known. */
export function capsLine() {
  const html = h();
  const c = S.caps;
  // No counts at all is kept apart from counts of zero: the first draws nothing, while the second
  // reaches the warning card below and tells the rider that nobody is available.
  if (!c) return "";
  // A missing or non-numeric count becomes 0, so the tests below only have to tell zero from
  // non-zero.
  const car = Number(c.car) || 0;
  const moto = Number(c.moto) || 0;
  if (!car && !moto)
    return html`<section class="card rwarn"><b>مفيش كابتن متاح دلوقتي</b><p>مفيش كابتن أونلاين جاهز يستقبل طلبات في الفيوم حالاً. تقدر تحدد وجهتك، ولو طلبت طلبك بيستنى لحد ما كابتن يفتح.</p></section>`;
  // A zero count stays 0 and is filtered out. Both being zero has already returned, so one or two
  // parts are left: car 3 and moto 0 give one part, car 3 and moto 2 give two. The text is joined
  // before && applies, because + binds tighter.
  const parts = [car && captainsText(car) + " ملاكي", moto && captainsText(moto) + " موتوسيكل"].filter(Boolean);
  // With a single part, car alone decides the ending: a non-zero car count means motorcycles are
  // the missing type, otherwise private cars are.
  const line =
    parts.length === 2 ? `فيه ${parts.join(" و")} قريبين منك` : `فيه ${parts[0]} قريب منك${car ? " — مفيش موتوسيكل دلوقتي" : " — مفيش ملاكي دلوقتي"}`;
  return html`<p class="rcaps">${line}</p>`;
}

/** The destination field's lists (shown from two typed characters). */
function searchLists() {
  const html = h();
  // The trimmed text serves both the length test and the not-found message, so spaces alone never
  // open the lists.
  const text = S.qv.trim();
  if (text.length < 2) return "";
  // Nearby results don't count here, so the not-found message can stand above a filled nearby
  // list. The nearest known place is looked up only in this case, and its button appears only if
  // the lookup returns one.
  const none = !S.qres.length && !S.qClose.list.length;
  const k = none ? nearestFor("to") : null;
  return html`<div class="rlist">
    ${S.qres.map((r, i) => html`<button type="button" class="rres" data-c="pickRes" data-a="${JSON.stringify(["qres", i])}"><b>📍 ${r.name}</b><small>${r.full}</small></button>`)}
    ${meantList(S.qClose, "qClose")}
    ${none && html`<p class="rnone">مش لاقي «${text}»؟ دوس على الخريطة وحدد مكانك بالظبط، أو جرّب اسم تاني.</p>`}
    ${k && html`<button type="button" class="rres" data-c="takeNearestHome"><b>📍 أقرب مكان معروف: ${k.name}</b><small>(${k.far} من الدبوس) دوس عليه وهيتبقى وجهتك</small></button>`}
    <button type="button" class="rres map" data-c="pickOnMap" data-a='["to"]'><b>🗺️ حدد مكانك على الخريطة</b><small>دوس على الخريطة على المكان بالظبط</small></button>
    ${S.qresNear.length > 0 && html`<h4 class="rnearh">نتايج قريبة</h4>${S.qresNear.map((r, i) => html`<button type="button" class="rres dim" data-c="pickRes" data-a="${JSON.stringify(["qresNear", i])}"><b>📍 ${r.name}</b><small>${r.full}</small></button>`)}`}
  </div>`;
}

/**
 * Collects up to three different destinations from completed rides. The walk starts at the front
 * of S.hist, where owedNote also finds the latest ride, so when a destination repeats its most
 * recent ride is the one shown.
 */
function recents() {
  const html = h();
  const seen = new Set<string>();
  const list = [];
  for (let i = 0; i < S.hist.length && list.length < 3; i++) {
    const r = S.hist[i];
    if (r.status !== "completed" || !r.to) continue;
    // Rides to the same named place share a key. Without a name, the coordinates rounded to three
    // decimals stand in, so 29.3084 and 29.3081 both become 29.308 and count as one destination,
    // roughly within a hundred metres.
    const key = r.toText || `${Number(r.to.lat).toFixed(3)},${Number(r.to.lng).toFixed(3)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    // The index in S.hist is kept beside the ride because skipped rides shift the positions. If
    // entry 0 was cancelled and entry 1 completed, the first button must carry 1, not 0.
    list.push({ r, i });
  }
  return html`<h3 class="rsub">وجهات أخيرة</h3>
    ${
      list.length
        ? list.map(
            ({ r, i }) =>
              html`<button type="button" class="rres" data-c="useRecent" data-a="${JSON.stringify([i])}"><b>📍 ${r.toText || "وجهة سابقة"}</b><small>${r.km} كم · ${W.M(r.fare)} جنيه</small></button>`,
          )
        : html`<p class="rnone">وجهاتك الأخيرة هتظهر هنا بعد أول رحلة.</p>`
    }`;
}

export function homeScreen() {
  const html = h();
  const saved = savedPlaces();
  // Both chips send the same quickPlace command with their key. The small line asking to set the
  // place once appears only while that key has no saved place.
  const chip = (k: "home" | "work", label: string) =>
    html`<button type="button" class="rchip big" data-c="quickPlace" data-a='${JSON.stringify([k])}'>${label}${saved[k] ? "" : html`<small>حدده مرة واحدة</small>`}</button>`;
  // The search field takes its value from S.qv, so the typed text survives when the panel's markup
  // is replaced. The location warning covers both a failed reading and a pickup that is only the
  // default centre.
  return html`<section class="rhome">
    <h2 class="rtitle">رايح فين؟<small>الفيوم، مصر</small></h2>
    ${owedNote()}
    ${(S.geoFail || S.fromSrc === "center") && html`<section class="card rwarn"><b>مش قادرين نعرف موقعك بالظبط</b><p>اسمح للمتصفح يعرف موقعك من إعدادات الموبايل، أو حدد مكان انطلاقك انت على الخريطة قبل ما تطلب. مش هنقبل الطلب قبل ما الدبوس يبقى على مكانك.</p><button type="button" class="btn btn-light" data-c="pinFrom">📍 حدد مكان انطلاقي على الخريطة</button></section>`}
    <section class="card"><b>هتركب منين؟</b><div class="rrow">
      <button type="button" class="btn btn-light" data-c="openSearch" data-a='["from"]'>🔍 دوّر على مكان الركوب</button>
      ${myLocButton("btn btn-light")}</div></section>
    <input id="q" class="rq" type="search" autocomplete="off" placeholder="🔍 دوّر على وجهتك في الفيوم" value="${S.qv}" data-h="f_rider_8" data-on="input">
    ${searchLists()}
    <div class="rrow">${chip("home", "🏠 البيت")}${chip("work", "💼 الشغل")}</div>
    <button type="button" class="rchip wide" data-c="startPick">📍 حدد وجهتك على الخريطة</button>
    ${capsLine()}
    ${recents()}
  </section>`;
}
