// A simulated fleet on one service process (SQLite; PostgreSQL with
// BENCH_DATABASE_URL): 2,000 captains, each reading his profile, current
// ride, request list and summary every 3 s,
// a heartbeat every 30 s and a position every 60 s; 10,000 riders reading
// their current ride every second (1,000 of them with live rides, 400 with a
// captain on the way). Requests are made and taken meanwhile to time the
// accept. Run at a quarter, half and full size, 5 s of warm-up then 12 s measured
// each (phones do not all open at the same instant); the load comes from
// child processes of this one, to 127.0.0.1 only.
import { fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { benchDatabase } from "./lib/database.ts";
import { startBenchServer } from "./lib/server.ts";
import { CENTRE, around, post, routingReady, seedPeople, type Person } from "./rides-people.ts";

const CAPTAINS = 2000;
const RIDERS = 10_000;
const WORKERS = 4;
const WARM_SEC = 5;
const PHASE_SEC = 12;

interface Job {
  url: string;
  riders: string[];
  captains: string[];
  warm: number;
  seconds: number;
}
interface Report {
  /** Requests fired in the measured window, answered or not. */
  sent: number;
  counts: Record<string, number>;
  failed: Record<string, number>;
  lat: Record<string, number[]>;
}

/** One worker's share of the phones: fires each one's calls at its cadence and times every answer. */
async function simulate(job: Job): Promise<Report> {
  const u = new URL(job.url);
  if (u.hostname !== "127.0.0.1") throw new Error(`loopback only, not ${job.url}`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const rep: Report = { sent: 0, counts: {}, failed: {}, lat: {} };
  const send = (name: string, method: string, path: string, token: string, body?: object) => {
    const start = performance.now();
    if (start >= measureFrom) rep.sent++;
    const payload = body ? JSON.stringify(body) : undefined;
    const req = http.request(
      {
        agent,
        host: u.hostname,
        port: u.port,
        method,
        path,
        headers: { authorization: `Bearer ${token}`, ...(payload ? { "content-type": "application/json" } : {}) },
      },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (start < measureFrom) return;
          (rep.lat[name] ??= []).push(performance.now() - start);
          rep.counts[name] = (rep.counts[name] ?? 0) + 1;
          if (res.statusCode! >= 300) rep.failed[name] = (rep.failed[name] ?? 0) + 1;
        });
      },
    );
    req.on("error", () => (rep.failed[name] = (rep.failed[name] ?? 0) + 1));
    req.end(payload);
  };
  type Task = { every: number; next: number; fire: () => void };
  const t0 = performance.now();
  const measureFrom = t0 + job.warm * 1000;
  const tasks: Task[] = [];
  const spread = (every: number) => t0 + Math.random() * every;
  for (const token of job.riders)
    tasks.push({ every: 1000, next: spread(1000), fire: () => send("rider GET /api/rides/current", "GET", "/api/rides/current", token) });
  for (const token of job.captains) {
    tasks.push({
      every: 3000,
      next: spread(3000),
      fire: () => {
        send("captain GET /api/me", "GET", "/api/me", token);
        send("captain GET /api/rides/current", "GET", "/api/rides/current", token);
        send("captain GET /api/rides/open", "GET", "/api/rides/open", token);
        send("captain GET /api/driver/summary", "GET", "/api/driver/summary", token);
      },
    });
    tasks.push({
      every: 30_000,
      next: spread(30_000),
      fire: () => send("captain POST /api/driver/heartbeat", "POST", "/api/driver/heartbeat", token, {}),
    });
    tasks.push({
      every: 60_000,
      next: spread(60_000),
      fire: () => send("captain POST /api/driver/location", "POST", "/api/driver/location", token, { ...around(4), heading: 90 }),
    });
  }
  await new Promise<void>((resolve) => {
    const end = measureFrom + job.seconds * 1000;
    const timer = setInterval(() => {
      const now = performance.now();
      if (now >= end) {
        clearInterval(timer);
        // answers still on their way count, briefly
        setTimeout(resolve, 500);
        return;
      }
      for (const t of tasks)
        if (t.next <= now) {
          t.next += t.every;
          t.fire();
        }
    }, 5);
  });
  agent.destroy();
  return rep;
}

const IS_WORKER = process.env.ZIRVO_FLEET_WORKER === "1" && typeof process.send === "function";
if (IS_WORKER) process.once("message", (job) => void simulate(job as Job).then((r) => process.send!(r, () => process.exit(0))));

function pct(sorted: number[], p: number): number {
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10 : 0;
}

/** The service's CPU time (s) and resident memory (MB) from /proc. */
function usage(pid: number): { cpuSec: number; rssMb: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return { cpuSec: (Number(stat[11]) + Number(stat[12])) / 100, rssMb: Math.round(Number(rss?.[1] ?? 0) / 1024) };
}

/** Meanwhile, a rider without a ride asks every half second and a free captain takes it, then ends it. */
async function acceptLoop(url: string, riders: Person[], captains: Person[], from: number, until: number): Promise<number[]> {
  const times: number[] = [];
  let n = 0;
  while (Date.now() < until) {
    const rider = riders[n % riders.length];
    const cap = captains[n % captains.length];
    n++;
    const made = await post(`${url}/api/rides`, rider.token, {
      from: around(1),
      to: { lat: CENTRE.lat + 0.03, lng: CENTRE.lng },
      fromText: "الميدان",
      toText: "الجامعة",
      vehicleType: "car",
      payment: "cash",
      schedAt: 0,
    });
    if (made.status === 201) {
      const t = performance.now();
      const got = await post(`${url}/api/rides/${made.json.id}/accept`, cap.token, {});
      if (got.status === 200 && Date.now() >= from) times.push(performance.now() - t);
      for (const step of ["arrived", "start", "complete"]) await post(`${url}/api/rides/${made.json.id}/${step}`, cap.token, {});
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return times;
}

async function phase(
  url: string,
  pid: number,
  people: { riders: Person[]; captains: Person[] },
  share: number,
  spare: { riders: Person[]; captains: Person[] },
) {
  const riders = people.riders.slice(0, Math.round(people.riders.length * share)).map((p) => p.token);
  const captains = people.captains.slice(0, Math.round(people.captains.length * share)).map((p) => p.token);
  const t = Date.now();
  let before = usage(pid);
  setTimeout(() => (before = usage(pid)), WARM_SEC * 1000);
  const accepts = acceptLoop(url, spare.riders, spare.captains, t + WARM_SEC * 1000, t + (WARM_SEC + PHASE_SEC) * 1000).catch((err: Error) => {
    throw new Error(`accept loop: ${err.message}`);
  });
  const reports = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const job: Job = {
        url,
        riders: riders.filter((_, i) => i % WORKERS === w),
        captains: captains.filter((_, i) => i % WORKERS === w),
        warm: WARM_SEC,
        seconds: PHASE_SEC,
      };
      const worker = fork(fileURLToPath(import.meta.url), [], { execArgv: ["--import", "tsx"], env: { ...process.env, ZIRVO_FLEET_WORKER: "1" } });
      worker.send(job);
      return new Promise<Report>((resolve, reject) => {
        worker.once("message", (r) => resolve(r as Report));
        worker.once("exit", (code) => code && reject(new Error(`load worker exited with ${code}`)));
      });
    }),
  );
  const acceptTimes = (await accepts).sort((a, b) => a - b);
  const elapsed = (Date.now() - t) / 1000 - WARM_SEC;
  const after = usage(pid);
  const label = `${Math.round(share * CAPTAINS)} captains + ${Math.round(share * RIDERS)} riders`;
  const out: Record<string, number | string> = {};
  let total = 0;
  let failed = 0;
  const names = [...new Set(reports.flatMap((r) => Object.keys(r.lat)))].sort();
  for (const name of names) {
    const lat = reports.flatMap((r) => r.lat[name] ?? []).sort((a, b) => a - b);
    const count = reports.reduce((s, r) => s + (r.counts[name] ?? 0), 0);
    total += count;
    failed += reports.reduce((s, r) => s + (r.failed[name] ?? 0), 0);
    out[`[${label}] ${name} req/s · p50 · p99 ms`] = `${Math.round(count / PHASE_SEC)} · ${pct(lat, 50)} · ${pct(lat, 99)}`;
  }
  out[`[${label}] offered req/s`] = Math.round(reports.reduce((s, r) => s + r.sent, 0) / PHASE_SEC);
  out[`[${label}] all endpoints req/s (answers to requests fired in the window)`] = Math.round(total / PHASE_SEC);
  out[`[${label}] failed or non-2xx answers`] = failed;
  out[`[${label}] accept p50 · p99 ms (n)`] = `${pct(acceptTimes, 50)} · ${pct(acceptTimes, 99)} (${acceptTimes.length})`;
  out[`[${label}] service CPU % of one core`] = Math.round(((after.cpuSec - before.cpuSec) / elapsed) * 100);
  out[`[${label}] service memory MB (RSS)`] = after.rssMb;
  return out;
}

export async function run(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(join(tmpdir(), "zirvo-bench-fleet-"));
  // Logging as in production: its cost per request is part of the figure.
  const database = await benchDatabase();
  const server = await startBenchServer({ DATA_DIR: dataDir, DATABASE_URL: database.url, FARE_DISTANCE: "line", LOG_LEVEL: "info" });
  try {
    await routingReady(server.url);
    // The live rides are made before any captain exists, so that announcing them does not
    // leave the notification queue busy into the measured phases.
    const { riders } = await seedPeople(dataDir, { riders: RIDERS + 50, captains: 0 }, database.url);
    for (let i = 0; i < 1000; i++) {
      const made = await post(`${server.url}/api/rides`, riders[i].token, {
        from: around(3),
        to: { lat: CENTRE.lat + 0.03, lng: CENTRE.lng },
        fromText: "الميدان",
        toText: "الجامعة",
        vehicleType: "car",
        payment: "cash",
        schedAt: 0,
      });
      if (made.status !== 201) throw new Error(`request ${made.status} ${JSON.stringify(made.json)}`);
    }
    const { captains } = await seedPeople(dataDir, { riders: 0, captains: CAPTAINS + 30 }, database.url);
    await new Promise((r) => setTimeout(r, 2500)); // the service's captain list is read every 2 s
    const people = { riders, captains };
    const spare = { riders: people.riders.splice(RIDERS), captains: people.captains.splice(CAPTAINS).filter((_, i) => i % 3) };
    // 400 of the live rides taken by car captains
    const cars = people.captains.filter((_, i) => i % 3);
    const open = (await (await fetch(`${server.url}/api/rides/open`, { headers: { authorization: `Bearer ${cars[0].token}` } })).json()) as {
      id: string;
    }[];
    for (let i = 0; i < 400 && i < open.length; i++) await post(`${server.url}/api/rides/${open[i].id}/accept`, cars[i].token, {});
    const pid = server.child.pid!;
    // A quarter and half of the fleet as well: where the latency target stops holding.
    const out: Record<string, number | string> = {};
    for (const share of [0.25, 0.5, 1]) Object.assign(out, await phase(server.url, pid, people, share, spare));
    return out;
  } finally {
    await server.stop();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!IS_WORKER && import.meta.url === `file://${process.argv[1]}`) for (const [k, v] of Object.entries(await run())) console.log(`${k}: ${v}`);
