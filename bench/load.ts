import autocannon from 'autocannon';

export const LOAD = { connections: 4, warmupSeconds: 1, seconds: 5 } as const;

export interface LoadResult {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  total: number;
  failures: number;
}

/** A short warm-up, then a bounded run on one URL; any error or non-2xx reply fails the bench. */
export async function load(name: string, url: string, headers: Record<string, string> = {}): Promise<LoadResult> {
  await autocannon({ url, headers, connections: LOAD.connections, duration: LOAD.warmupSeconds });
  const r = await autocannon({ url, headers, connections: LOAD.connections, duration: LOAD.seconds });
  const failures = r.errors + r.timeouts + r.non2xx;
  if (failures > 0) throw new Error(`${name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx replies`);
  return { name, requestsPerSecond: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, total: r.requests.total, failures };
}
