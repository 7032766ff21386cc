// Retries for start-up reads and for uploads. A refusal that another attempt
// cannot change (most 4xx) ends at once; a network fault, a time-out, a busy
// service (429) or a server error is tried again after a wait.

function statusOf(e: unknown): number | undefined {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === "number" ? s : undefined;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `fn` up to `tries` times, waiting `gaps[i]` after failure i (the last gap repeats). */
export async function retryAsync<T>(fn: () => Promise<T> | T, tries = 3, gaps: number[] = [800, 2000]): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await fn();
    } catch (e) {
      const st = statusOf(e);
      if (st !== undefined && st < 500 && st !== 429) throw e;
      if (i + 1 >= tries) throw e;
      await wait(gaps.length ? gaps[Math.min(i, gaps.length - 1)] : 0);
    }
  }
}

/** Runs `fn(attempt)` up to `tries` times, waiting 800 ms × (attempt + 1) between. */
export async function upRetry<T>(fn: (attempt: number) => Promise<T> | T, tries = 3): Promise<T> {
  let last: unknown;
  for (let i = 0; i < tries; i++) {
    try {
      return await fn(i);
    } catch (e) {
      last = e;
      const st = statusOf(e);
      if (st !== undefined && st >= 400 && st <= 499 && st !== 408 && st !== 429) throw e;
      if (i + 1 < tries) await wait(800 * (i + 1));
    }
  }
  throw last ?? new Error("الرفع مكملش");
}
