// Background work in the service's own process: tasks run a few at a time,
// in the order they came, after the request that caused them has answered.
// A task that fails is reported and forgotten; a full queue drops new tasks
// (and says so) rather than grow without bound.

export interface TaskQueue {
  /** False when the queue is full or closed and the task was dropped. */
  add(name: string, task: () => Promise<void>): boolean;
  /** Resolves when every task added so far has finished. */
  idle(): Promise<void>;
  /** Tasks waiting or running. */
  size(): number;
  /** Stops taking tasks and waits for those running or waiting, at most `ms`. */
  close(ms: number): Promise<void>;
}

export interface QueueOptions {
  concurrency: number;
  max: number;
  onError(name: string, err: unknown): void;
  onDrop(name: string): void;
}

export function makeQueue(o: QueueOptions): TaskQueue {
  const waiting: { name: string; task: () => Promise<void> }[] = [];
  let running = 0;
  let closed = false;
  let idlers: (() => void)[] = [];

  function settle() {
    if (running || waiting.length) return;
    const done = idlers;
    idlers = [];
    for (const f of done) f();
  }

  function pump() {
    while (running < o.concurrency && waiting.length) {
      const { name, task } = waiting.shift()!;
      running++;
      // Started on a later turn, so the caller's request answers first.
      setImmediate(() => {
        Promise.resolve()
          .then(task)
          .catch((err) => o.onError(name, err))
          .finally(() => {
            running--;
            pump();
            settle();
          });
      });
    }
  }

  return {
    add(name, task) {
      if (closed || waiting.length >= o.max) {
        o.onDrop(name);
        return false;
      }
      waiting.push({ name, task });
      pump();
      return true;
    },
    size: () => waiting.length + running,
    idle() {
      if (!running && !waiting.length) return Promise.resolve();
      return new Promise((r) => idlers.push(r));
    },
    async close(ms) {
      closed = true;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([this.idle(), new Promise<void>((r) => (timer = setTimeout(r, ms)))]);
      clearTimeout(timer);
      for (const w of waiting.splice(0)) o.onDrop(w.name);
    },
  };
}
