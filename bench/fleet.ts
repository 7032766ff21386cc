// A simulated fleet with open pages: 2,000 captains and 10,000 riders at full
// size, each page sending what it really sends at its cadence (lib/page-calls.ts,
// recorded from the pages): 9,000 riders without a ride, 600 whose request
// waits, 400 with a captain on the way; 1,600 free captains receiving and 400
// on those rides. Requests are made and taken meanwhile to time the accept.
//
// Settings: FLEET_SIZE, the shares of full size to run (default "1", e.g.
// "0.25,0.5,1"); FLEET_SETUPS, the services to run side by side, each
// `sqlite:1` or `pg:N` (N processes on PostgreSQL; default sqlite:1, and with
// BENCH_DATABASE_URL also pg:1,pg:2,pg:4); FLEET_SECONDS (12) measured after
// FLEET_WARM (5) of warm-up. The load comes from child processes of this one,
// to 127.0.0.1 only; throughput counts the answers that arrive in the window,
// and what is still unanswered at its end is the backlog. The seeded captains
// have no notification device, so the service runs with REQUIRE_PUSH=0 for them
// to count for riders and be sent requests, as the output says. Each setup
// also gives the machine's yardstick (a bare Fastify route) and what was
// answered as a share of it, with the service's CPU per answer.
import { fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { benchDatabase } from "./lib/database.ts";
import { PAGE_CALLS, type PageKind } from "./lib/page-calls.ts";
import { startBenchServer } from "./lib/server.ts";
import { bareFastifyRps } from "./lib/yardstick.ts";
import { CENTRE, around, post, routingReady, seedPeople, type Person } from "./rides-people.ts";

const CAPTAINS = 2000;
const RIDERS = 10_000;
const WAITING = 600;
const RIDING = 400;
const LOAD_WORKERS = 8;
const WARM_SEC = Number(process.env.FLEET_WARM ?? 5);
const PHASE_SEC = Number(process.env.FLEET_SECONDS ?? 12);
/** The load workers' scheduler ticks. */
const SLOT_MS = 5;

interface Job {
  url: string;
  pages: Page[];
  warm: number;
  seconds: number;
}
/** An open page: whose it is, and the ride it follows (for the calls that name it). */
interface Page {
  kind: PageKind;
  token: string;
  ride?: string;
}
interface Report {
  /** Requests fired in the measured window. */
  sent: number;
  /** Answers that arrived in the window, per call, whenever fired. */
  counts: Record<string, number>;
  failed: Record<string, number>;
  lat: Record<string, number[]>;
  /** Fired and not yet answered when the window closed. */
  backlog: number;
}

/** One worker's share of the pages: fires each page's calls at their cadences and times every answer. */
async function simulate(job: Job): Promise<Report> {
  const u = new URL(job.url);
  if (u.hostname !== "127.0.0.1") throw new Error(`loopback only, not ${job.url}`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const rep: Report = { sent: 0, counts: {}, failed: {}, lat: {}, backlog: 0 };
  const t0 = performance.now();
  const measureFrom = t0 + job.warm * 1000;
  const end = measureFrom + job.seconds * 1000;
  let open = 0;
  const inWindow = (t: number) => t >= measureFrom && t < end;
  const failed = (name: string) => {
    if (inWindow(performance.now())) rep.failed[name] = (rep.failed[name] ?? 0) + 1;
  };
  const send = (name: string, method: string, path: string, token: string, body?: object) => {
    const start = performance.now();
    if (inWindow(start)) rep.sent++;
    open++;
    const payload = body ? JSON.stringify(body) : undefined;
    const req = http.request(
      {
        agent,
        host: u.hostname,
        port: u.port,
        method,
        path,
        headers: {
          authorization: `Bearer ${token}`,
          // As a browser asks: answers over the threshold come compressed.
          "accept-encoding": "gzip, deflate, br",
          ...(payload ? { "content-type": "application/json" } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => {
          open--;
          const now = performance.now();
          if (!inWindow(now)) return;
          (rep.lat[name] ??= []).push(now - start);
          rep.counts[name] = (rep.counts[name] ?? 0) + 1;
          if (res.statusCode! >= 300) failed(name);
        });
      },
    );
    req.on("error", () => {
      open--;
      failed(name);
    });
    req.end(payload);
  };
  type Task = { every: number; next: number; fire: () => void };
  // A wheel of slots, so each tick touches only the calls due in it.
  const wheel = new Map<number, Task[]>();
  const schedule = (t: Task) => {
    const slot = Math.floor(t.next / SLOT_MS);
    const list = wheel.get(slot);
    if (list) list.push(t);
    else wheel.set(slot, [t]);
  };
  for (const page of job.pages)
    for (const c of PAGE_CALLS[page.kind]) {
      const name = `${page.kind.split(" ")[0]} ${c.method} ${c.path}`;
      const body = c.body === "position" ? () => ({ ...around(4), heading: 90 }) : c.body === "empty" ? () => ({}) : () => undefined;
      const at = around(3);
      const path = c.path.replace(":near", `${at.lat.toFixed(4)},${at.lng.toFixed(4)}`).replace(":id", () => {
        if (!page.ride) throw new Error(`${page.kind} has no ride for ${c.path}`);
        return page.ride;
      });
      if (path.includes(":")) throw new Error(`no value for ${c.path}`);
      const fire = () => {
        for (let i = 0; i < (c.times ?? 1); i++) send(name, c.method, path, page.token, body());
      };
      // Phones do not all open at the same instant.
      schedule({ every: c.every, next: t0 + Math.random() * c.every, fire });
    }
  await new Promise<void>((resolve) => {
    let done = Math.floor(t0 / SLOT_MS) - 1;
    const timer = setInterval(() => {
      const now = performance.now();
      if (now >= end) {
        clearInterval(timer);
        rep.backlog = open;
        resolve();
        return;
      }
      for (const last = Math.floor(now / SLOT_MS); done < last; ) {
        const due = wheel.get(++done);
        if (!due) continue;
        wheel.delete(done);
        for (const t of due) {
          t.fire();
          t.next += t.every;
          schedule(t);
        }
      }
    }, SLOT_MS);
  });
  agent.destroy();
  return rep;
}

const IS_WORKER = process.env.ZIRVO_FLEET_WORKER === "1" && typeof process.send === "function";
if (IS_WORKER) process.once("message", (job) => void simulate(job as Job).then((r) => process.send!(r, () => process.exit(0))));

function pct(sorted: number[], p: number): number {
  return sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10 : 0;
}

/** A service process's CPU time (s) and resident memory (MB) from /proc. */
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

type Fleet = Record<PageKind, (Person & { ride?: string })[]>;

/** Waits until the service counts the captains written behind its back (its held list lags by up to LIVE_CACHE_MS). */
async function captainsCounted(url: string): Promise<{ car: number; moto: number }> {
  for (const until = Date.now() + 30_000; Date.now() < until; await new Promise((r) => setTimeout(r, 250))) {
    const counted = (await (await fetch(`${url}/api/captains/online`)).json()) as { car: number; moto: number };
    if (counted.car + counted.moto > 0) return counted;
  }
  throw new Error("the seeded captains never count for riders");
}

async function phase(
  label: string,
  url: string,
  pids: number[],
  fleet: Fleet,
  share: number,
  spare: { riders: Person[]; captains: Person[] },
  bareRps: number,
) {
  const pages = (Object.keys(fleet) as PageKind[]).flatMap((kind) =>
    fleet[kind].slice(0, Math.round(fleet[kind].length * share)).map((p): Page => ({ kind, token: p.token, ride: p.ride })),
  );
  const riders = pages.filter((p) => p.kind.startsWith("rider")).length;
  const t = Date.now();
  let before = pids.map(usage);
  setTimeout(() => (before = pids.map(usage)), WARM_SEC * 1000);
  const accepts = acceptLoop(url, spare.riders, spare.captains, t + WARM_SEC * 1000, t + (WARM_SEC + PHASE_SEC) * 1000).catch((err: Error) => {
    throw new Error(`accept loop: ${err.message}`);
  });
  let after = before;
  setTimeout(() => (after = pids.map(usage)), (WARM_SEC + PHASE_SEC) * 1000);
  const reports = await Promise.all(
    Array.from({ length: LOAD_WORKERS }, (_, w) => {
      const job: Job = { url, pages: pages.filter((_, i) => i % LOAD_WORKERS === w), warm: WARM_SEC, seconds: PHASE_SEC };
      const worker = fork(fileURLToPath(import.meta.url), [], { execArgv: ["--import", "tsx"], env: { ...process.env, ZIRVO_FLEET_WORKER: "1" } });
      worker.send(job);
      return new Promise<Report>((resolve, reject) => {
        worker.once("message", (r) => resolve(r as Report));
        worker.once("exit", (code) => code && reject(new Error(`load worker exited with ${code}`)));
      });
    }),
  );
  const acceptTimes = (await accepts).sort((a, b) => a - b);
  const tag = `[${label} · ${pages.length - riders} captains + ${riders} riders]`;
  const out: Record<string, number | string> = {};
  let total = 0;
  let failed = 0;
  const names = [...new Set(reports.flatMap((r) => Object.keys(r.lat)))].sort();
  for (const name of names) {
    const lat = reports.flatMap((r) => r.lat[name] ?? []).sort((a, b) => a - b);
    const count = reports.reduce((s, r) => s + (r.counts[name] ?? 0), 0);
    total += count;
    failed += reports.reduce((s, r) => s + (r.failed[name] ?? 0), 0);
    out[`${tag} ${name} req/s · p50 · p99 ms`] = `${Math.round(count / PHASE_SEC)} · ${pct(lat, 50)} · ${pct(lat, 99)}`;
  }
  const all = reports.flatMap((r) => Object.values(r.lat).flat()).sort((a, b) => a - b);
  const offered = reports.reduce((s, r) => s + r.sent, 0) / PHASE_SEC;
  out[`${tag} answered of offered req/s`] =
    `${Math.round(total / PHASE_SEC)} of ${Math.round(offered)} (${Math.round((total / PHASE_SEC / offered) * 100)} %)`;
  out[`${tag} all answers p50 · p99 ms`] = `${pct(all, 50)} · ${pct(all, 99)}`;
  out[`${tag} backlog at the end (unanswered requests)`] = reports.reduce((s, r) => s + r.backlog, 0);
  out[`${tag} failed or non-2xx answers`] = failed;
  out[`${tag} accept p50 · p99 ms (n)`] = `${pct(acceptTimes, 50)} · ${pct(acceptTimes, 99)} (${acceptTimes.length})`;
  const cpuSec = pids.map((_, i) => after[i].cpuSec - before[i].cpuSec);
  out[`${tag} CPU % of one core, per process`] = cpuSec.map((c) => Math.round((c / PHASE_SEC) * 100)).join(" · ");
  out[`${tag} service CPU µs per answer`] = total ? Math.round((cpuSec.reduce((a, b) => a + b, 0) / total) * 1e6) : 0;
  out[`${tag} answered ÷ bare Fastify req/s`] = Number((total / PHASE_SEC / bareRps).toFixed(3));
  out[`${tag} memory MB (RSS), per process`] = after.map((a) => a.rssMb).join(" · ");
  return out;
}

/** One service as set up (`sqlite:1`, `pg:N`): seeded, then run at each share. */
async function runSetup(setup: string, shares: number[]): Promise<Record<string, number | string>> {
  const [engine, n] = setup.split(":");
  const processes = Number(n) || 1;
  if (engine !== "sqlite" && engine !== "pg") throw new Error(`unknown setup ${setup}`);
  if (engine === "pg" && !process.env.BENCH_DATABASE_URL) throw new Error(`${setup} needs BENCH_DATABASE_URL`);
  // Measured before each setup, as the machine's speed drifts over a long run.
  const bareRps = await bareFastifyRps();
  const dataDir = mkdtempSync(join(tmpdir(), "zirvo-bench-fleet-"));
  const database = engine === "pg" ? await benchDatabase() : { url: "", drop: async () => {} };
  // Logging as in production: its cost per request is part of the figure.
  const server = await startBenchServer({
    DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    FARE_DISTANCE: "line",
    LOG_LEVEL: "info",
    REQUIRE_PUSH: "0",
    WORKERS: String(processes),
  });
  try {
    await routingReady(server.url);
    // The live rides are made before any captain exists, so that announcing them does not
    // leave the notification queue busy into the measured phases.
    const { riders } = await seedPeople(dataDir, { riders: RIDERS + 50, captains: 0 }, database.url);
    const rideOf = new Map<string, Person>();
    for (const rider of riders.slice(0, WAITING + RIDING)) {
      const made = await post(`${server.url}/api/rides`, rider.token, {
        from: around(3),
        to: { lat: CENTRE.lat + 0.03, lng: CENTRE.lng },
        fromText: "الميدان",
        toText: "الجامعة",
        vehicleType: "car",
        payment: "cash",
        schedAt: 0,
      });
      if (made.status !== 201) throw new Error(`request ${made.status} ${JSON.stringify(made.json)}`);
      rideOf.set(made.json.id, rider);
    }
    const { captains } = await seedPeople(dataDir, { riders: 0, captains: CAPTAINS + 30 }, database.url);
    const counted = await captainsCounted(server.url);
    const spare = { riders: riders.splice(RIDERS), captains: captains.splice(CAPTAINS).filter((_, i) => i % 3) };
    // 400 of the live rides taken by car captains (the request list shows each captain only the nearest few).
    const cars = captains.filter((_, i) => i % 3);
    const riding = new Map<Person, string>();
    const busy = new Map<Person, string>();
    const refused: Record<number, number> = {};
    for (const [id, rider] of rideOf) {
      if (riding.size === RIDING) break;
      const cap = cars[busy.size];
      const got = await post(`${server.url}/api/rides/${id}/accept`, cap.token, {});
      if (got.status !== 200) {
        refused[got.status] = (refused[got.status] ?? 0) + 1;
        continue;
      }
      riding.set(rider, id);
      busy.set(cap, id);
    }
    if (riding.size < RIDING) throw new Error(`only ${riding.size} rides accepted; refused by status: ${JSON.stringify(refused)}`);
    const live = new Set(rideOf.values());
    const fleet: Fleet = {
      "rider idle": riders.filter((r) => !live.has(r)),
      "rider waiting": riders.filter((r) => live.has(r) && !riding.has(r)),
      "rider riding": [...riding].map(([p, ride]) => ({ ...p, ride })),
      "captain free": captains.filter((c) => !busy.has(c)),
      "captain riding": [...busy].map(([p, ride]) => ({ ...p, ride })),
    };
    const out: Record<string, number | string> = {
      [`[${setup}] machine yardstick: a bare Fastify route, req/s (lib/yardstick.ts)`]: bareRps,
      [`[${setup}] captains counted for riders, car · moto (REQUIRE_PUSH=0: they have no push device)`]: `${counted.car} · ${counted.moto}`,
    };
    for (const share of shares) Object.assign(out, await phase(setup, server.url, server.pids, fleet, share, spare, bareRps));
    return out;
  } finally {
    await server.stop();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const shares = (process.env.FLEET_SIZE ?? "1").split(",").map(Number);
  const setups = (process.env.FLEET_SETUPS ?? (process.env.BENCH_DATABASE_URL ? "sqlite:1,pg:1,pg:2,pg:4" : "sqlite:1")).split(",");
  const out: Record<string, number | string> = {};
  for (const setup of setups) Object.assign(out, await runSetup(setup.trim(), shares));
  return out;
}

if (!IS_WORKER && import.meta.url === `file://${process.argv[1]}`) for (const [k, v] of Object.entries(await run())) console.log(`${k}: ${v}`);
