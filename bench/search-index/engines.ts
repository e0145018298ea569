/** What the benchmark measures, shared by the runner and the process of each measurement. */

export const ENGINES = ['project', 'flexsearch', 'scan'] as const;
export type Engine = (typeof ENGINES)[number];

export const QUERY_LENGTHS = Array.from({ length: 20 }, (_, i) => i + 1);

/** The figures of one process: one engine built once over one set of keywords. */
export interface Measurement {
  buildMs: number;
  /** The memory kept after the build: JavaScript heap and typed arrays' buffers. */
  heapBytes: number;
  /** Median microseconds per query, by query length. */
  queryUs: Record<number, number>;
  /** Queries where the project's index and the plain scan differ (only with `--check`). */
  mismatches: string[];
}
