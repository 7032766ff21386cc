// This device's alerts: the console's operators hear SOS alerts and
// complaints as pushes, through the client core's subscription posted to the
// console's own address. Asked for at a tap; renewed quietly at each sign-in
// once the browser allows it (the service keeps a device per session).
import { S, render, type PushState } from "./state.ts";

const W = globalThis as unknown as Window;
const SUB_PATH = "/api/ops/push/sub";

function stateOf(subscribed: boolean): PushState {
  const perm = W.pushPerm();
  if (perm === "unsupported") return "unsupported";
  if (perm === "denied") return "denied";
  if (perm === "default") return "off";
  return subscribed ? "on" : "failed";
}

async function subscribe(ask: boolean): Promise<void> {
  W.registerWorker();
  const ok = await W.pushSubscribe({ ask, path: SUB_PATH });
  S.push = stateOf(ok);
  render();
}

/** The tap that turns alerts on: the browser asks, then the service learns this device. */
export async function alertsOn(): Promise<void> {
  if (S.push === "asking") return;
  S.push = "asking";
  render();
  await subscribe(true);
}

/** At sign-in: a device already allowed is subscribed again without asking; otherwise its state shows. */
export async function quietAlerts(): Promise<void> {
  if (W.pushPerm() === "granted") await subscribe(false);
  else {
    S.push = stateOf(false);
    render();
  }
}
