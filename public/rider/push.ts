// Web push for the rider: the subscription is kept fresh silently whenever
// notifications are already allowed, and asked for at the request tap (or from
// the notification onboarding) when they never were. Every failure is quiet:
// the open page follows the ride by polling anyway.
import { W } from "./state.ts";

/** Workers, push and notifications are all here. */
function supported(): boolean {
  try {
    return "serviceWorker" in navigator && "PushManager" in globalThis && "Notification" in globalThis;
  } catch {
    return false;
  }
}

/** Registers this browser's subscription with the service; false, without asking, unless permission is granted. */
export async function riderSubscribe(): Promise<boolean> {
  if (!supported() || Notification.permission !== "granted") return false;
  return W.pushSubscribe({});
}

/** The registration, every failure ignored: at the profile, after each request and once after load. */
export const riderPushSilent = (): void => void riderSubscribe().catch(() => false);

/**
 * At the request tap (which lets the browser show its prompt) and as the
 * onboarding's asker: asks when permission was never asked, registers when
 * it is granted, and does nothing once it was refused.
 */
export async function riderAskPush(): Promise<boolean> {
  try {
    if (!supported() || Notification.permission === "denied") return false;
    if (Notification.permission === "default" && (await Notification.requestPermission()) !== "granted") return false;
    return await riderSubscribe();
  } catch {
    return false;
  }
}

/** Once the page has loaded, with permission already granted, the subscription is renewed. */
export function renewAfterLoad(): void {
  const go = () => {
    if (supported() && Notification.permission === "granted") riderPushSilent();
  };
  if (document.readyState === "complete") go();
  else addEventListener("load", go, { once: true });
}
