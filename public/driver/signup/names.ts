// The sign-up and papers names the captain page publishes for its markup and
// later scripts.
import { CONSENT_VERSION } from "../../../lib/contract/papers.ts";
import { COLORS, firstMissingField } from "./rules.ts";
import { clearFieldErrs, docs, drawColors, pickSignupPhoto, setColor, setVt, showFieldErr, submitCaptain, sv } from "./form.ts";
import { consentCard, giveConsent, needConsent } from "../papers/consent.ts";
import { docsAskCard, docsAskLater, docsAskYes, docsRequestCard, papersCard } from "../papers/cards.ts";
import { docPick, onDocFile, openDocUpload, openDriveUpload, upDocs, upDocsRaw, uploadDocRaw } from "../papers/upload.ts";
import { resubmit, sendDocs } from "../papers/send.ts";
import { whenTxt } from "../screens/approval.ts";

/**
 * Gathers the sign-up, papers and consent functions into one record whose keys are the published
 * names. Markup refers to several of them as strings, such as data-c="setVt" or "sendDocs", so
 * renaming a key here means changing that markup too. The docs entry is the same object that
 * submitCaptain reads, so it must be changed in place, not replaced.
 */
export const signupNames = {
  COLORS,
  CONSENT_VERSION,
  docs,
  firstMissingField,
  showFieldErr,
  clearFieldErrs,
  submitCaptain,
  drawColors,
  setVt,
  setColor,
  sv,
  pickSignupPhoto,
  consentCard,
  giveConsent,
  needConsent,
  papersCard,
  docPick,
  onDocFile,
  openDocUpload,
  uploadDocRaw,
  upDocs,
  upDocsRaw,
  docsAskCard,
  docsAskYes,
  docsAskLater,
  docsRequestCard,
  sendDocs,
  resubmit,
  openDriveUpload,
  whenTxt,
};
