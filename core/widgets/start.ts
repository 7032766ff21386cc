// What the shared widgets set up when the client core loads: the audio
// unlock and the long-press guard (no context menu outside text fields) on
// every page, and on the two app pages (those that set ROLE) the back button,
// the notification worker, the inbox sheet and the in-app banner.
import "../../public/ctxguard.ts";
import { installAudioUnlock } from "./alarm.ts";
import { installBackButton } from "../ui/back-button.ts";
import { pageRole } from "../net/ident.ts";
import { scheduleInAppBanner } from "../notify/inapp-browser.ts";
import { prepareInbox } from "../notify/inbox.ts";
import { registerWorker } from "../notify/push.ts";

export function startWidgets(): void {
  installAudioUnlock();
  if (!pageRole()) return;
  installBackButton();
  registerWorker();
  prepareInbox();
  scheduleInAppBanner();
}
