// A bounded load run with autocannon against 127.0.0.1 only.
import autocannon from "autocannon";

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export async function load(
  url: string,
  opts: { seconds?: number; connections?: number; headers?: Record<string, string> } = {},
): Promise<LoadResult> {
  // A port or slash must follow the host, so a longer name that merely begins with localhost is
  // refused, as is a bare host with neither.
  if (!/^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])[:/]/.test(url)) throw new Error(`load runs only against loopback, not ${url}`);
  const r = await autocannon({ url, connections: opts.connections ?? 10, duration: opts.seconds ?? 5, headers: opts.headers });
  // Bad answers are counted, not thrown, so a caller must check non2xx itself before trusting rps.
  return { rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx };
}
