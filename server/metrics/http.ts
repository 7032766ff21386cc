// Requests by route pattern (never the address asked, which holds ids and
// tokens), method and status, and their latency. Runs on every answer, so the
// labelled children are looked up once per key and kept.
import type { FastifyReply, FastifyRequest } from "fastify";
import { Counter, Histogram, type Registry } from "prom-client";

export function requestTimer(registry: Registry) {
  const requests = new Counter({
    name: "zirvo_http_requests_total",
    help: "Answered requests by method, route pattern and status",
    labelNames: ["method", "route", "status"] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "zirvo_http_request_duration_seconds",
    help: "Time to answer, by method and route pattern",
    labelNames: ["method", "route"] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  const counted = new Map<string, { inc(): void }>();
  const timed = new Map<string, { observe(v: number): void }>();

  return (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    // Nothing matched (a 404 of the not-found handler): one label for all, whatever was asked.
    const route = req.routeOptions.url ?? "unmatched";
    const key = req.method + " " + route;
    const status = reply.statusCode;
    const ck = key + " " + status;
    let c = counted.get(ck);
    if (!c) counted.set(ck, (c = requests.labels(req.method, route, String(status))));
    let h = timed.get(key);
    if (!h) timed.set(key, (h = latency.labels(req.method, route)));
    c.inc();
    h.observe(reply.elapsedTime / 1000);
    done();
  };
}
