// The client core bundle: loaded on the app pages after the event dispatch.
// It takes the app version from the user agent, makes sure the device has its
// client id, starts the uncaught-error capture, and publishes on the page the
// names that markup and the later scripts call. Later scripts read these from
// window (typed by CommonNames below) and never bundle this code again.
import { publish } from "../shell/publish.ts";
import { API_LIMIT_MS, ApiError, PROBE_LIMIT_MS, UPLOAD_LIMIT_MS, api, limitSignal } from "./api.ts";
import { bootLog, installErrorCapture, logFailCard, postLog } from "./clientlog.ts";
import { loadConfig } from "./config.ts";
import { FAYOUM, llOf, mapFailed, mapReady, mkMap, nullMap } from "./map.ts";
import { escH, html, rawHtml } from "./html.ts";
import { WTK, adoptAppMark, clientId, ensureCid, nativePlatform, pageRole, vtag, webTok } from "./ident.ts";
import { retryAsync, upRetry } from "./retry.ts";
import { lsDel, lsGet, lsKeys, lsSet, ssDel, ssGet, ssSet } from "./store.ts";
import { swReady } from "./sw.ts";
import { FC_TEXT, closeFailCard, failCard } from "./failcards.ts";
import { ZIRVO_LIVE_KEYS, ZIRVO_LIVE_PREFIX, zirvoStorageClean } from "./keys.ts";
import { normPhone } from "./phone.ts";
import { bootFailScreen, loginScreenUp, netRetryScreen, typingNow } from "./recovery.ts";
import { deleteAccount, deletingNow, doLogout, hasSession, needPass } from "./session.ts";
import { forgotPass, loginWithPass, saveFirstPass, saveMyPass } from "./signin.ts";
import { openSetPass, showApp, showFirstPass, showLogin, showSetPass, showSignup } from "./signin-cards.ts";
import { loginDiag } from "./signin-diag.ts";
import { LOGIN_DRAFT_TTL, loginDraftClear, loginDraftRead, loginDraftSave, loginDraftSweep, restoreLoginDraft } from "./signin-drafts.ts";
import { loginErr, loginErrBtn, signupErr, signupErrClear } from "./signin-msg.ts";
import { bindLoginPass, carryLoginFields, readLoginPass } from "./signin-pass.ts";
import { bindPhoneInput } from "./signin-phone.ts";
import { startSignin } from "./signin-start.ts";
import { watchLoginWipe } from "./signin-watch.ts";
import { showTakenCard, signup, takenDoor } from "./signup.ts";
import { CAP_LOC_OLD_SEC, CREASONS, DREASONS, REASONS, RREASONS, RREASONS_AFTER, RREASONS_SCHED, ST, VTN, stName } from "./vocab.ts";
import { M } from "./money.ts";
import { lerpAngle, lerpLL } from "./motion.ts";
import { $, diffPanel } from "./panel.ts";
import { capLocText, vehGlide, vehIcon, vehSvg, vehOpacity, vehTurn } from "./vehicle.ts";
import { askKeepOrLeave, askReason, askYesNo } from "./dialogs.ts";
import { chatCard, sendChat } from "./chat.ts";
import { openImagePicker, pickImage, readPhoto } from "./photo.ts";
import { avatarHtml, carThumbHtml, zoomImg } from "./avatar.ts";
import { alertTone, beep, flashScreen, keepAwake, unlockAudio } from "./alarm.ts";
import { closeInbox, ibxInject, ibxOpen, ibxTime, inboxTick, loadInbox, openInbox, paintBell, paintInbox, testPushNow } from "./inbox.ts";
import { loadNotices, noticeFilter, paintNotices, startNotices } from "./notices.ts";
import { pushBar, pushBarRemove, pushGate, pushIOSLoose, pushOnboarding, pushPerm } from "./pushgate.ts";
import {
  ZIRVO_APK_URL,
  appGateKind,
  appGateScreen,
  browserCauseReason,
  inAppBanner,
  inAppOpenChrome,
  inAppPickerHint,
  isInAppBrowser,
  loginBrowserHint,
  openZirvoApp,
  showHomeSteps,
} from "./inapp.ts";
import { lastPushAt, logPushReceipts, onWorkerMessage, pushReceipts, pushSubscribe, registerWorker } from "./push.ts";
import { startWidgets } from "./widgets-start.ts";

adoptAppMark();
ensureCid();
installErrorCapture();
startSignin();
startWidgets();

const names = publish({
  api,
  ApiError,
  limitSignal,
  API_LIMIT_MS,
  UPLOAD_LIMIT_MS,
  PROBE_LIMIT_MS,
  loadConfig,
  retryAsync,
  upRetry,
  swReady,
  bootLog,
  logFailCard,
  postLog,
  vtag,
  webTok,
  WTK,
  clientId,
  nativePlatform,
  pageRole,
  escH,
  html,
  rawHtml,
  lsGet,
  lsSet,
  lsDel,
  lsKeys,
  ssGet,
  ssSet,
  ssDel,
  FAYOUM,
  llOf,
  mapReady,
  nullMap,
  mkMap,
  mapFailed,
  hasSession,
  needPass,
  doLogout,
  deleteAccount,
  deletingNow,
  showLogin,
  showSignup,
  showFirstPass,
  showSetPass,
  openSetPass,
  showApp,
  loginWithPass,
  saveFirstPass,
  saveMyPass,
  signup,
  forgotPass,
  loginErr,
  loginErrBtn,
  signupErr,
  signupErrClear,
  normPhone,
  bindPhoneInput,
  bindLoginPass,
  carryLoginFields,
  readLoginPass,
  LOGIN_DRAFT_TTL,
  loginDraftRead,
  loginDraftSave,
  loginDraftClear,
  loginDraftSweep,
  restoreLoginDraft,
  watchLoginWipe,
  loginDiag,
  zirvoStorageClean,
  ZIRVO_LIVE_KEYS,
  ZIRVO_LIVE_PREFIX,
  showTakenCard,
  takenDoor,
  FC_TEXT,
  failCard,
  closeFailCard,
  netRetryScreen,
  bootFailScreen,
  typingNow,
  loginScreenUp,
  ST, stName, VTN, RREASONS, REASONS, RREASONS_AFTER, RREASONS_SCHED, CREASONS, DREASONS, CAP_LOC_OLD_SEC,
  M, lerpLL, lerpAngle, $, diffPanel, vehSvg, vehIcon, vehTurn, vehOpacity, vehGlide, capLocText, askReason, askYesNo, askKeepOrLeave, chatCard, sendChat,
  readPhoto, pickImage, openImagePicker, avatarHtml, carThumbHtml, zoomImg, keepAwake, flashScreen, unlockAudio, alertTone, beep,
  inboxTick, loadInbox, openInbox, closeInbox, paintBell, paintInbox, ibxOpen, ibxTime, testPushNow, ibxInject,
  loadNotices, startNotices, noticeFilter, paintNotices,
  pushPerm, pushIOSLoose, pushBar, pushGate, pushOnboarding, pushBarRemove,
  appGateKind, browserCauseReason, isInAppBrowser, ZIRVO_APK_URL, appGateScreen, showHomeSteps,
  inAppBanner, inAppPickerHint, inAppOpenChrome, openZirvoApp, loginBrowserHint,
  registerWorker, pushSubscribe, onWorkerMessage, pushReceipts, lastPushAt, logPushReceipts,
});

export type CommonNames = typeof names;

declare global {
  interface Window extends CommonNames {}
}
