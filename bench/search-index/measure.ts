/** Timing, memory and summary helpers of the benchmark. */

declare const gc: (() => void) | undefined;

/** Runs the collector twice so that what is left is what something holds. */
export function collect(): void {
  if (typeof gc !== 'function') throw new Error('Run node with --expose-gc');
  gc();
  gc();
}

/**
 * The memory held: the JavaScript heap and the buffers of typed arrays, which live outside it
 * (`heapUsed` alone leaves an engine that keeps its data in typed arrays looking smaller than it is).
 */
function held(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** The memory that `build` leaves held, and the time it took. */
export function measureBuild<T>(build: () => T): { value: T; ms: number; bytes: number } {
  collect();
  const before = held();
  const start = process.hrtime.bigint();
  const value = build();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  collect();
  const bytes = held() - before;
  return { value, ms, bytes };
}

/**
 * Allocates and drops 64 MB of small lists, several times the young generation, so that the
 * first timed queries of every engine find its memory in use already. Without it an engine whose
 * build made little garbage on the heap (its data in typed arrays) pays the system's first touch
 * of that memory in its first queries, which an engine that made much garbage paid in its build.
 */
export function warmHeap(): void {
  let sink = 0;
  for (let i = 0; i < 4096; i++) sink += new Array<number>(2048).fill(i).length;
  if (sink !== 4096 * 2048) throw new Error('warm-up miscounted');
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
