/** Timing, memory and summary helpers of the benchmark. */

declare const gc: (() => void) | undefined;

/** Runs the collector twice so that what is left is what something holds. */
export function collect(): void {
  if (typeof gc !== 'function') throw new Error('Run node with --expose-gc');
  gc();
  gc();
}

/** The heap that `build` leaves held, and the time it took. */
export function measureBuild<T>(build: () => T): { value: T; ms: number; bytes: number } {
  collect();
  const before = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  const value = build();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  collect();
  const bytes = process.memoryUsage().heapUsed - before;
  return { value, ms, bytes };
}

export interface QueryTimes {
  median: number;
  p99: number;
}

/** Times each query on its own (microseconds), after one untimed pass to warm up. */
export function timeQueries<R>(queries: string[], run: (query: string) => R): QueryTimes {
  for (const query of queries) run(query);
  const times = new Float64Array(queries.length);
  for (let i = 0; i < queries.length; i++) {
    const start = process.hrtime.bigint();
    run(queries[i]);
    times[i] = Number(process.hrtime.bigint() - start) / 1e3;
  }
  times.sort();
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

function quantile(sorted: Float64Array, q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** A fixed-width text table; the first column is left-aligned, the others right-aligned. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function fixed(value: number, digits = 1): string {
  return value.toFixed(digits);
}

export function ratio(value: number): string {
  return `${value >= 10 ? value.toFixed(0) : value.toFixed(1)}x`;
}
