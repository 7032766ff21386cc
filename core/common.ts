// The client core bundle: loaded on the app pages after the event dispatch.
// It takes the app version from the user agent, makes sure the device has its
// client id, starts the uncaught-error capture, and publishes on the page the
// names that markup and the later scripts call. Later scripts read these from
// window (typed by CommonNames below) and never bundle this code again.
import { publish } from "../shell/publish.ts";
import { API_LIMIT_MS, ApiError, PROBE_LIMIT_MS, UPLOAD_LIMIT_MS, api, limitSignal } from "./api.ts";
import { bootLog, installErrorCapture, logFailCard, postLog } from "./clientlog.ts";
import { loadConfig } from "./config.ts";
import { escH, html, rawHtml } from "./html.ts";
import { WTK, adoptAppMark, clientId, ensureCid, nativePlatform, pageRole, vtag, webTok } from "./ident.ts";
import { retryAsync, upRetry } from "./retry.ts";
import { lsDel, lsGet, lsKeys, lsSet, ssDel, ssGet, ssSet } from "./store.ts";
import { swReady } from "./sw.ts";

adoptAppMark();
ensureCid();
installErrorCapture();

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
});

export type CommonNames = typeof names;

declare global {
  interface Window extends CommonNames {}
}
