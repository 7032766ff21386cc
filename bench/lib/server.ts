// Starts the real service in a child process (so the load generator does not
// share its event loop) with a fresh data folder, and one bare route beside
// the real ones as the machine's yardstick.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface BenchServer {
  url: string;
  child: ChildProcess;
  /** The service processes: the child itself, or the workers it started (WORKERS). */
  pids: number[];
  stop(): Promise<void>;
}

export async function startBenchServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "zirvo-bench-"));
  // BENCH_NODE_ARGS adds flags for the service alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to see where its time goes.
  const extra = (process.env.BENCH_NODE_ARGS ?? "").split(/\s+/).filter(Boolean);
  const child = spawn(process.execPath, [...extra, "--import", "tsx", join(import.meta.dirname, "server-child.ts")], {
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: "warn", PORT: "0", HOST: "127.0.0.1", DATABASE_URL: "", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let pids: number[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    let buf = "";
    // The service's log lines are read and dropped, as a log collector would take them.
    const read = (d: Buffer) => {
      buf += d;
      const m = /^listening (\S+)$/m.exec(buf);
      if (!m) return;
      pids = (/^pids (\S+)$/m.exec(buf)?.[1] ?? String(child.pid)).split(",").map(Number);
      child.stdout!.off("data", read);
      child.stdout!.resume();
      resolve(m[1]);
    };
    child.stdout!.on("data", read);
    child.on("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    url,
    child,
    pids,
    async stop() {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
