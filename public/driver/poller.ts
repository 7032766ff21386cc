// When the dispatch loop's pass runs: one at a time, the next 3 s after the
// last one ended, and at once after every action of the captain. A pass asked
// for while one runs follows right after it, once however often it was asked,
// so a weak network never stacks passes. The captain's own writes outdate a
// pass already reading: its answers would put the old state back on screen.
const EVERY_MS = 3000;

let pass: () => Promise<void> = async () => {};
let running: Promise<void> | null = null;
let queued: Promise<void> | null = null;
let looping = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let era = 0;

/** The page's start gives the pass, before anything may ask for one. */
export function wirePoll(fn: () => Promise<void>): void {
  pass = fn;
}

function begin(): Promise<void> {
  queued = null;
  clearTimeout(timer);
  const run = pass();
  running = run;
  const ended = () => {
    running = null;
    if (looping && !queued) timer = setTimeout(pollNow, EVERY_MS);
  };
  run.then(ended, ended);
  return run;
}

/** A pass now, or right after the running one; rejects as the pass does. */
export function runPoll(): Promise<void> {
  if (!running) return begin();
  queued ??= running.then(begin, begin);
  return queued;
}

/** A pass as soon as may be, for the callers that need nothing of it. */
export function pollNow(): void {
  runPoll().catch(() => {});
}

/** From here on, a pass ends by setting the next one 3 s later. */
export function startLoop(): void {
  looping = true;
  if (!running && !queued) timer = setTimeout(pollNow, EVERY_MS);
}

/** Called after each of the captain's writes, before asking for the pass that shows it. */
export const pollsOutdated = (): void => void era++;
export const pollEra = (): number => era;
