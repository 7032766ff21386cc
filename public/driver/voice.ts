// The Arabic voice: the setting kept on the phone, the choice of an Arabic
// voice of the speech synthesiser, and speaking the next manoeuvre when due.
// A phone without an Arabic voice says so under the button and relies on the
// written instruction; one without a synthesiser simply stays silent.
import { S, dist } from "./state.ts";
import { alongOf, voiceDue } from "./route-math.ts";
import { arPhrase, voiceLabelFor, voiceNoteFor } from "./guide-text.ts";

const VOICE_KEY = "zirvo_voice";
const synth = (): SpeechSynthesis | null => {
  try {
    return globalThis.speechSynthesis ?? null;
  } catch {
    return null;
  }
};

/** Reads the stored setting: on only when it is exactly "1". */
export function readVoiceSetting(): void {
  S.voiceOn = window.lsGet(VOICE_KEY) === "1";
}

export function pickVoice(): SpeechSynthesisVoice | null {
  try {
    return (
      synth()
        ?.getVoices()
        .find((v) => /^ar/i.test(v.lang)) ?? null
    );
  } catch {
    return null;
  }
}

export const voiceLabel = () => voiceLabelFor(S.voiceOn);
export const voiceNote = () => voiceNoteFor(S.voiceOn, S.voiceWarn);

function paintVoice(): void {
  const btn = document.getElementById("vbtn");
  if (btn) btn.textContent = voiceLabel();
  const note = document.getElementById("vnote");
  if (note) {
    note.textContent = voiceNote();
    note.hidden = !voiceNote();
  }
}

/** Speaks one sentence unless something is already being said (sentences never queue). */
export function speakAr(text: string): void {
  const sy = synth();
  if (!S.voiceOn || !text || !sy) return;
  try {
    S.arVoice ??= pickVoice();
    if (!S.arVoice) {
      S.voiceWarn = true;
      return paintVoice();
    }
    if (sy.speaking || sy.pending) return;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = "ar-EG";
    u.voice = S.arVoice;
    u.rate = 0.9;
    u.pitch = 1;
    u.volume = 1;
    sy.speak(u);
  } catch {
    /* silent */
  }
}

export function stopSpeech(): void {
  try {
    synth()?.cancel();
  } catch {
    /* nothing to stop */
  }
}

/** Announces the next manoeuvre under 400 m and reminds it under 90 m, each once. */
export function voiceTick(): void {
  if (!S.voiceOn || !S.pos || !S.curSteps.length) return;
  const along = S.curRoute ? alongOf(S.curRoute, S.pos, dist) : null;
  const due = voiceDue(S.curSteps, S.pos, { step: S.saidStep, remind: S.saidRemind }, dist, along);
  if (!due) return;
  if (due.remind) S.saidRemind = due.index;
  else {
    S.saidStep = due.index;
    S.saidRemind = -1;
  }
  speakAr(arPhrase(S.curSteps[due.index], due.metres));
}

/** The voice button. */
export function toggleVoice(): void {
  S.voiceOn = !S.voiceOn;
  window.lsSet(VOICE_KEY, S.voiceOn ? "1" : "0");
  if (S.voiceOn) {
    S.arVoice = pickVoice();
    S.voiceWarn = !S.arVoice;
  } else {
    stopSpeech();
    S.voiceWarn = false;
  }
  paintVoice();
  if (S.voiceOn && S.arVoice) voiceTick();
}
