// The captain list: the nearest captains of both types (his chosen type
// first), each at his type's price; the request goes to the one the rider
// picks, alone, or with one button to every captain of his type.
import { S, W, vtName } from "../state.ts";
import { captainsText, minutesText } from "../../../lib/words.ts";

/** The way out of choosing: the request goes to every captain of his type, as one without a chosen captain does. */
function allButton() {
  const h = W.html;
  const fare = S.cur?.vehicleType === S.vt ? S.cur.fare : S.est?.fares?.[S.vt];
  const busy = S.pickBusy === "all";
  return h`<button type="button" class="btn" id="pickall" data-c="pickAll" ${S.reqBusy ? "disabled" : ""}>${busy ? "بنبعت الطلب..." : `ابعت الطلب لكل كباتن ال${vtName(S.vt)}${fare ? ` (${W.M(fare)} جنيه)` : ""}`}</button>`;
}

export function pickSheet() {
  const h = W.html;
  const list = S.pickList ?? [];
  const n = list.length;
  const head =
    n === 0
      ? "مفيش كابتن متاح دلوقتي"
      : (n === 1 ? "كابتن واحد قريب منك" : `${captainsText(n)} قريبين منك`) + " — كل واحد بسعر نوعه. الطلب بيروح للكابتن اللي تختاره لوحده.";
  return h`<div class="rpick-back" data-c="closePick"></div>
    <div class="rpick" role="dialog" aria-label="اختار كابتنك"><h3>اختار كابتنك</h3><p class="rhint">${head}</p>
    ${S.pickErr && S.pickErr !== head && h`<p class="msg" id="pickerr">${S.pickErr}</p>`}
    ${allButton()}
    ${list.map((c) => {
      const busy = S.pickBusy === c.id;
      const stars = c.rating ? `★ ${c.rating}${c.ratingCount ? ` (${c.ratingCount})` : ""}` : "كابتن جديد";
      return h`<div class="rcap" data-id="${c.id}"><b>${c.name ?? ""}</b>
        <p>${stars} · ${vtName(c.vt)}</p><p>${c.car ?? ""} · ${c.plate ?? ""}</p>
        <p class="rcap-fare">${W.M(c.fare)} جنيه</p><p>${c.awayKm} كم · يوصلك في ${minutesText(c.etaMin)}</p>
        <button type="button" class="btn" data-c="pickCaptain" data-a="${JSON.stringify([c.id])}" ${busy || S.reqBusy ? "disabled" : ""}>${busy ? "بنبعت الطلب..." : "اطلب الآن"}</button></div>`;
    })}
    <button type="button" class="btn btn-light" data-c="closePick">رجوع</button></div>`;
}
