// The offers tab: the loyalty discount's progress, and the invitation card
// with his code to share, what friends' codes earned him, and a field for a
// friend's code while he may still use one.
import { S, W } from "../state.ts";
import { inviteCode, inviteLink } from "../invite.ts";

function loyaltyCard() {
  const h = W.html;
  const me = S.me;
  return h`<div class="card"><b>خصم الولاء</b>
    <p>كل 5 رحلات مكتملة تاخد خصم 10٪ على الرحلة اللي بعدها، بيتطبق لوحده من غير كود.</p>
    <p class="rprog">${me?.loyaltyAvailable ? "الخصم جاهز دلوقتي ✓" : `رحلاتك المكتملة: ${(Number(me?.completedRides) || 0) % 5} من 5`}</p></div>`;
}

/** What his invitations stand at, in a line each. */
function inviteLines() {
  const h = W.html;
  const me = S.me;
  const rewards = Number(me?.inviteRewards) || 0;
  const friends = Number(me?.invitedFriends) || 0;
  return h`${me?.inviteWelcome && h`<p class="rok">دخلت بكود صاحبك: أول رحلة ليك عليها خصم 10٪ ✓</p>`}
    ${rewards > 0 && h`<p class="rok">${rewards === 1 ? "ليك خصم 10٪ على رحلة جاية من دعوة صاحبك ✓" : `ليك خصم 10٪ على ${rewards} رحلات جاية من دعوة صحابك ✓`}</p>`}
    ${friends > 0 && h`<p class="rhint">صحابك اللي ركبوا أول رحلة بكودك: ${friends}</p>`}`;
}

/** A friend's code, typed before his first completed ride. */
function codeField() {
  const h = W.html;
  if (!S.me?.inviteOpen) return "";
  return h`<div class="rinvin"><label for="invcode">معاك كود من صاحبك؟</label>
    <div class="rrow"><input id="invcode" class="rq ltr" autocomplete="off" autocapitalize="characters" maxlength="12" placeholder="ABC123">
    <button type="button" class="btn btn-light" data-c="useInviteCode"${S.inviteBusy ? " disabled" : ""}>استخدم الكود</button></div>
    ${S.inviteErr && h`<p class="rerr" role="alert">${S.inviteErr}</p>`}
    <p class="rhint">أول رحلة ليك بعده عليها خصم 10٪، وصاحبك ياخد خصم زيه لما تخلّصها.</p></div>`;
}

export function offersScreen() {
  const h = W.html;
  const code = inviteCode(S.me);
  return h`<section class="rtab"><h2>العروض</h2>${loyaltyCard()}
    <div class="card rinvite"><b>ادعو صاحبك</b>
      <p>كود دعوتك: <b class="rcode ltr">${code}</b></p>
      <p class="rhint">ابعت الكود لصاحبك، وهو يستخدمه لما يطلب أول رحلة.</p>
      <button type="button" class="btn" data-c="cspShareInvite" data-a="${JSON.stringify([code, inviteLink(code)])}">شارك الكود</button>
      ${inviteLines()}${codeField()}</div></section>`;
}
