// Turns a paper the phone could not read (a HEIC from an iPhone, a PDF scan,
// a TIFF …) into a JPEG, off the request thread: each file in its own worker
// thread with a heap limit, ended when it runs past the time limit. A few run
// at once in each process, a few more wait; past that the caller is told to
// come back (503, which the phone retries).
import { Worker } from "node:worker_threads";
import type { Settings } from "../../config.ts";
import { DomainError } from "../../errors.ts";

export interface ConvertJob {
  bytes: ArrayBuffer;
  type: string;
  maxPixels: number;
  maxSide: number;
}

/** The longest side of a converted paper: enough to read an ID card's small print. */
const MAX_SIDE = 2400;
const RUNNING_MAX = 2;
const WAITING_MAX = 8;
const WORKER_LIMITS = { maxOldGenerationSizeMb: 256, maxYoungGenerationSizeMb: 32, stackSizeMb: 4 };

// The worker is TypeScript like the rest: it loads the same loader the service runs under.
const BOOT = new URL(
  "data:text/javascript," +
    encodeURIComponent(
      `import { register } from ${JSON.stringify(import.meta.resolve("tsx/esm/api"))}; register();` +
        `await import(${JSON.stringify(new URL("./convert-worker.ts", import.meta.url).href)});`,
    ),
);

let running = 0;
const waiting: (() => void)[] = [];

async function slot(): Promise<() => void> {
  if (running >= RUNNING_MAX) {
    if (waiting.length >= WAITING_MAX) throw new DomainError("paper.busy");
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  running++;
  return () => {
    running--;
    waiting.shift()?.();
  };
}

function runWorker(job: ConvertJob, timeoutMs: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const worker = new Worker(BOOT, {
      workerData: job,
      transferList: [job.bytes],
      resourceLimits: WORKER_LIMITS,
      // What the decoders print goes nowhere: it may describe the file.
      stdout: true,
      stderr: true,
    });
    worker.stdout.resume();
    worker.stderr.resume();
    let settled = false;
    const done = (jpeg: Buffer | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(jpeg);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    worker.on("message", (m: { jpeg?: Uint8Array }) => done(m.jpeg ? Buffer.from(m.jpeg.buffer, m.jpeg.byteOffset, m.jpeg.byteLength) : null));
    // Out of memory, a crash in a decoder, or an exit without an answer: not converted.
    worker.on("error", () => done(null));
    worker.on("exit", () => done(null));
  });
}

/** The file as a JPEG, or null when it could not be converted within the limits. */
export async function convertToJpeg(settings: Pick<Settings, "convertMaxPixels" | "convertTimeoutMs">, bytes: Uint8Array, type: string) {
  const release = await slot();
  try {
    // The worker gets its own copy, handed over rather than copied again.
    const own = new Uint8Array(bytes).buffer;
    return await runWorker({ bytes: own, type, maxPixels: settings.convertMaxPixels, maxSide: MAX_SIDE }, settings.convertTimeoutMs);
  } finally {
    release();
  }
}
