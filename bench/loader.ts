/**
 * The loader of the service benchmark, a process of its own: autocannon over several worker
 * threads, first a warm-up, then the measured run. It prints "measuring" when the measured run
 * begins (the caller reads the CPU times of both sides while it lasts), then autocannon's result
 * as one JSON line.
 *
 *   node --import tsx bench/loader.ts URL CONNECTIONS THREADS WARMUP_SECONDS SECONDS
 */
import { createRequire } from 'node:module';

/** The part of autocannon's result the benchmark reads. */
export interface LoadResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  workers: number;
}) => Promise<LoadResult>;

const autocannon = createRequire(__filename)('autocannon') as Autocannon;

async function main() {
  const [url, connections, threads, warmup, seconds] = process.argv.slice(2);
  const base = { url, connections: Number(connections), workers: Number(threads) };
  if (Number(warmup) > 0) await autocannon({ ...base, duration: Number(warmup) });
  process.stdout.write('measuring\n');
  const result = await autocannon({ ...base, duration: Number(seconds) });
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
