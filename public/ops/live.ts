// The live view: every few seconds the counts, the map's captains and rides,
// and the alerts since the last read. A count that moved reads its list
// again; a new SOS or complaint rings and counts in the page's title until
// the operator opens the alerts.
import type { ApiError } from "../../core/net/api.ts";
import type { OpsCounts, OpsLive } from "../../lib/contract/index.ts";
import { loadTab, sessionLost } from "./actions.ts";
import { S, render } from "./state.ts";

const W = globalThis as unknown as Window;
export const LIVE_MS = 4000;
const TITLE = "زيرفو — لوحة التشغيل";

let timer: ReturnType<typeof setTimeout> | undefined;

function ring(): void {
  try {
    const ctx = new AudioContext();
    const osc = ctx.createOscillator();
    osc.frequency.value = 880;
    osc.connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.4);
    osc.onended = () => void ctx.close();
  } catch {
    /* no sound here: the title still counts */
  }
}

export function title(): string {
  return S.unseen ? `(${S.unseen}) ${TITLE}` : TITLE;
}

/** The tabs whose lists follow a count, with the most one read brings. */
const FOLLOW: [keyof OpsCounts, "apps" | "topups" | "resets", number][] = [
  ["applications", "apps", 50],
  ["topups", "topups", 100],
  ["resets", "resets", 100],
];

const shownOf = { apps: () => S.apps.length, topups: () => S.topups.length, resets: () => S.resets.length };

async function tick(): Promise<void> {
  if (!S.me) return;
  try {
    const live = await W.api<OpsLive>(`/api/ops/live${S.since ? `?since=${S.since}` : ""}`);
    const before = S.counts;
    const first = S.since === 0;
    S.since = live.now;
    S.counts = live.counts;
    S.captains = live.captains;
    S.live = live.rides;
    // A count that moved, or one the list shown disagrees with (one went and another came between two reads).
    for (const [count, tab, most] of FOLLOW) {
      const n = live.counts[count];
      if (S.tab === tab && (n !== before[count] || Math.min(n, most) !== shownOf[tab]())) void loadTab(tab);
    }
    const fresh = first ? [] : [...live.sos, ...live.complaints];
    if (!first && (live.sos.length || live.complaints.length)) {
      S.sos = [...live.sos, ...S.sos.filter((s) => !live.sos.some((n) => n.id === s.id))];
      S.complaints = [...live.complaints, ...S.complaints.filter((c) => !live.complaints.some((n) => n.id === c.id))];
    }
    if (fresh.length) {
      if (S.tab !== "alerts" || document.hidden) S.unseen += fresh.length;
      ring();
    }
    render();
  } catch (e) {
    // A session that ended shows the sign-in; otherwise the next read tries again and the lists shown stay.
    sessionLost(e as ApiError);
  }
}

/** Starts the reads once; they stop by themselves while nobody is signed in. */
export function startLive(): void {
  if (timer !== undefined) return;
  const loop = async () => {
    await tick();
    timer = setTimeout(() => void loop(), LIVE_MS);
  };
  void loop();
}
