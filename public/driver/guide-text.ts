// The words of the guidance: spoken sentences in Egyptian Arabic, the minutes
// and distances shown on the ride screen, and the voice button's texts.
import { distanceText, minutesText } from "../../lib/words.ts";
import type { Step } from "./route-math.ts";

const TURN: Record<string, string> = {
  right: "يمين",
  left: "شمال",
  "slight right": "يمين خفيف",
  "slight left": "شمال خفيف",
  "sharp right": "يمين جامد",
  "sharp left": "شمال جامد",
  straight: "على طول",
  uturn: "لفة رجوع",
};

/** A whole number, never below 0, in Western digits. */
export function arNum(n: number): string {
  return String(Math.max(0, Math.round(Number(n) || 0)));
}

/** One spoken sentence for a manoeuvre `metres` ahead. */
export function arPhrase(step: Step, metres: number): string {
  if (step.maneuver?.type === "arrive") return "وصلت للوجهة";
  const lead = metres < 35 ? "الآن" : "بعد " + arNum(metres) + " متر";
  const mod = step.maneuver?.modifier;
  const dir = mod && Object.hasOwn(TURN, mod) ? TURN[mod] : "";
  const name = String(step.name ?? "").trim();
  const street = name ? " على " + name : "";
  return dir ? `${lead} ${dir}${street}` : `${lead} كمّل${street}`;
}

/** The estimate badge: "<km> كم • تقديري <minutes>". */
export function etaText(e: { km: number; min: number }): string {
  return `${e.km} كم • تقديري ${minutesText(e.min)}`;
}

/** Metres left to the instruction: km with one decimal from 1,000 m, else tens of metres. */
export const distText = (m: number): string => distanceText(m, 10);

export function voiceLabelFor(on: boolean): string {
  return "التوجيه الصوتي: " + (on ? "شغال" : "مقفول");
}

export function voiceNoteFor(on: boolean, warn: boolean): string {
  return on && warn ? "جهازك مفيهوش صوت عربي، فهنعتمد على التعليمات المكتوبة على الشاشة." : "";
}
