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

/**
 * The median time of one query, in microseconds, after one untimed pass over all of them to warm
 * up. A fast query is run several times in a row and timed together, so that the clock's own
 * cost does not count.
 */
export function medianQueryTime<R>(queries: string[], run: (query: string) => R): number {
  for (const query of queries) run(query);
  const times = new Float64Array(queries.length);
  for (let i = 0; i < queries.length; i++) {
    const query = queries[i];
    let start = process.hrtime.bigint();
    run(query);
    const once = Number(process.hrtime.bigint() - start) / 1e3;
    const repeats = Math.min(10, Math.ceil(20 / Math.max(once, 0.01)));
    if (repeats <= 1) {
      times[i] = once;
      continue;
    }
    start = process.hrtime.bigint();
    for (let r = 0; r < repeats; r++) run(query);
    times[i] = Number(process.hrtime.bigint() - start) / 1e3 / repeats;
  }
  return median(times);
}

export function median(values: ArrayLike<number>): number {
  const sorted = Float64Array.from(values).sort();
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A Markdown table; the first column is left-aligned, the others right-aligned. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join(' | ')} |`;
  const rule = `|${widths.map((w, c) => (c === 0 ? `-${'-'.repeat(w)}-` : `-${'-'.repeat(w - 1)}:-`)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}

export function fixed(value: number, digits = 1): string {
  return value.toFixed(digits);
}

export function ratio(value: number): string {
  return `${value >= 10 ? value.toFixed(0) : value.toFixed(2)}x`;
}
