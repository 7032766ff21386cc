// The client core bundle: loaded on the app pages after the event dispatch.
// It takes the app version from the user agent, makes sure the device has its
// client id, starts the uncaught-error capture, and publishes on the page the
// names that markup and the later scripts call. Later scripts read these from
// window (typed by CommonNames below) and never bundle this code again.
import { publish } from "../shell/publish.ts";
import { API_LIMIT_MS, ApiError, PROBE_LIMIT_MS, UPLOAD_LIMIT_MS, api, limitSignal } from "./net/api.ts";
import { bootLog, installErrorCapture, logFailCard, postLog } from "./net/clientlog.ts";
import { loadConfig } from "./net/config.ts";
import { FAYOUM, llOf, mapFailed, mapReady, mkMap, nullMap } from "./map/mkmap.ts";
import { tripMap } from "./map/trip-map.ts";
import { escH, html, rawHtml } from "./ui/html.ts";
import { whenIdle } from "./ui/idle.ts";
import { WTK, adoptAppMark, clientId, ensureCid, nativePlatform, pageRole, vtag, webTok } from "./net/ident.ts";
import { retryAsync, upRetry } from "./net/retry.ts";
import { lsDel, lsGet, lsKeys, lsSet, ssDel, ssGet, ssSet } from "./storage/store.ts";
import { swReady } from "./notify/worker-wait.ts";
import { FC_TEXT, closeFailCard, failCard } from "./failures/cards.ts";
import { ZIRVO_LIVE_KEYS, ZIRVO_LIVE_PREFIX, zirvoStorageClean } from "./storage/keys.ts";
import { normPhone } from "../lib/phone.ts";
import { bootFailScreen, loginScreenUp, netRetryScreen, typingNow } from "./failures/recovery.ts";
import { deleteAccount, deletingNow, doLogout, hasSession, needPass } from "./signin/session.ts";
import { forgotPass, loginWithPass, saveFirstPass, saveMyPass } from "./signin/buttons.ts";
import { SOCIAL_PAGE, openSetPass, showApp, showFirstPass, showLogin, showSetPass, showSignup } from "./signin/cards.ts";
import { loginDiag } from "./signin/diag.ts";
import { LOGIN_DRAFT_TTL, loginDraftClear, loginDraftRead, loginDraftSave, loginDraftSweep, restoreLoginDraft } from "./signin/drafts.ts";
import { loginErr, loginErrBtn, signupErr, signupErrClear } from "./signin/messages.ts";
import { bindLoginPass, carryLoginFields, readLoginPass } from "./signin/password-field.ts";
import { bindPhoneInput } from "./signin/phone-field.ts";
import { startSignin } from "./signin/start.ts";
import { watchLoginWipe } from "./signin/wipe-watch.ts";
import { showTakenCard, signup, takenDoor } from "./signin/signup.ts";
import { CAP_LOC_OLD_SEC, CREASONS, DREASONS, REASONS, RREASONS, RREASONS_AFTER, RREASONS_SCHED, ST, VTN, stName } from "../lib/vocab.ts";
import { M } from "./widgets/money.ts";
import { lerpAngle, lerpLL } from "./map/motion.ts";
import { $, diffPanel } from "./ui/panel.ts";
import { capLocText, vehGlide, vehIcon, vehSvg, vehOpacity, vehTurn } from "./widgets/vehicle.ts";
import { askKeepOrLeave, askReason, askYesNo } from "./widgets/dialogs.ts";
import { chatCard, sendChat } from "./widgets/chat.ts";
import { tripSummary } from "./widgets/trip-summary.ts";
import { openImagePicker, pickImage, readPhoto } from "./widgets/photo.ts";
import { avatarHtml, carThumbHtml, zoomImg } from "./widgets/avatar.ts";
import { alertTone, beep, flashScreen, keepAwake, unlockAudio } from "./widgets/alarm.ts";
import { closeInbox, ibxInject, ibxOpen, ibxTime, inboxTick, loadInbox, openInbox, paintBell, paintInbox, testPushNow } from "./notify/inbox.ts";
import { loadNotices, noticeFilter, paintNotices, startNotices } from "./notify/notices.ts";
import { pushBar, pushBarRemove, pushGate, pushIOSLoose, pushOnboarding, pushPerm } from "./notify/push-gate.ts";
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
  standalone,
} from "./notify/inapp-browser.ts";
import { lastPushAt, logPushReceipts, onWorkerMessage, pushReceipts, pushSubscribe, registerWorker } from "./notify/push.ts";
import { startWidgets } from "./widgets/start.ts";

// These five calls run once, when the bundle loads and after the imported modules have been
// evaluated. None is awaited, and an exception thrown by one of them stops the script before
// publish, leaving the page without the names below.
adoptAppMark();
ensureCid();
// Installed ahead of the two starts, so an uncaught error they raise finds the capture already in
// place. Whatever the two calls above throw comes too early for it.
installErrorCapture();
// The names below are not on window yet while this and the next call run. Code they reach
// synchronously must import what it needs; reading it from window works only in handlers that fire
// later.
startSignin();
startWidgets();

/**
 * The shorthand keys are the global names themselves, so renaming an import here renames what
 * pages call. The compiler catches that in typed scripts, but not in handler names written inside
 * markup strings. Each value is read once, as the object is built: an export reassigned later
 * would keep its old value here. Later scripts share this one copy of the modules and their state;
 * bundling them a second time would create separate state and separate classes, so an ApiError
 * from one copy would fail an instanceof check against the other.
 */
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
  SOCIAL_PAGE,
  FC_TEXT,
  failCard,
  closeFailCard,
  netRetryScreen,
  bootFailScreen,
  typingNow,
  loginScreenUp,
  ST,
  stName,
  VTN,
  RREASONS,
  REASONS,
  RREASONS_AFTER,
  RREASONS_SCHED,
  CREASONS,
  DREASONS,
  CAP_LOC_OLD_SEC,
  M,
  lerpLL,
  lerpAngle,
  $,
  diffPanel,
  vehSvg,
  vehIcon,
  vehTurn,
  vehOpacity,
  vehGlide,
  capLocText,
  askReason,
  askYesNo,
  askKeepOrLeave,
  chatCard,
  sendChat,
  tripSummary,
  tripMap,
  readPhoto,
  pickImage,
  openImagePicker,
  avatarHtml,
  carThumbHtml,
  zoomImg,
  keepAwake,
  flashScreen,
  unlockAudio,
  alertTone,
  beep,
  inboxTick,
  loadInbox,
  openInbox,
  closeInbox,
  paintBell,
  paintInbox,
  ibxOpen,
  ibxTime,
  testPushNow,
  ibxInject,
  loadNotices,
  startNotices,
  noticeFilter,
  paintNotices,
  pushPerm,
  pushIOSLoose,
  pushBar,
  pushGate,
  pushOnboarding,
  pushBarRemove,
  appGateKind,
  browserCauseReason,
  isInAppBrowser,
  ZIRVO_APK_URL,
  appGateScreen,
  showHomeSteps,
  inAppBanner,
  inAppPickerHint,
  inAppOpenChrome,
  openZirvoApp,
  loginBrowserHint,
  standalone,
  registerWorker,
  pushSubscribe,
  onWorkerMessage,
  pushReceipts,
  lastPushAt,
  logPushReceipts,
  whenIdle,
});

/**
 * Taken from the published object, so a name added to or dropped from the list changes the type
 * with no second list to keep. Being only a type, it vanishes from the built script; a later
 * script should bring it in with a type-only import, since a value import would bundle this code
 * and run the start calls again.
 */
export type CommonNames = typeof names;

/**
 * This form is allowed only because the file is a module. It widens Window for the whole
 * type-checked program, including code for pages that don't load this bundle, so the compiler
 * can't tell whether a name is really there: load order has to guarantee that.
 */
declare global {
  // The body stays empty because the members come from CommonNames. A published key that clashes
  // with a built-in Window member of another type fails to compile, for example a function called
  // status, which the browser's types declare as a string. A clash with a compatible type passes
  // unnoticed, so check new names against the browser's own.
  interface Window extends CommonNames {}
}
