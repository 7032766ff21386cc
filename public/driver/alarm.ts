// The request alarm: four loud beeps with a buzz every 4 s, the screen kept
// awake and a flashing frame, for one request at a time until he answers.
import { S } from "./state.ts";

function ring(): void {
  window.alertTone(950, 4);
  try {
    navigator.vibrate?.([700, 250, 700, 250, 700, 250, 700]);
  } catch {
    /* no vibration */
  }
}

export function startAlarm(id: string): void {
  if (S.alarmFor === id && S.alarmTimer) return;
  stopAlarm();
  S.alarmFor = id;
  ring();
  void window.keepAwake(true);
  window.flashScreen(true);
  S.alarmTimer = setInterval(ring, 4000);
}

export function stopAlarm(): void {
  if (S.alarmTimer) clearInterval(S.alarmTimer);
  S.alarmTimer = null;
  if (!S.alarmFor) return;
  S.alarmFor = "";
  void window.keepAwake(false);
  window.flashScreen(false);
}
