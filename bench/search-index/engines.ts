/** What the benchmark measures, shared by the runner and the process of each measurement. */

export const ENGINES = [
  'project',
  'project-maps',
  'flexsearch',
  'scan',
  'project-folded',
  'flexsearch-latin',
  'scan-folded',
] as const;
export type Engine = (typeof ENGINES)[number];

/**
 * The engines that ignore accents: the project's index with `ignore_accents`, FlexSearch with its
 * encoder for Latin scripts, and the plain scan of folded texts. They are asked the queries as
 * phone users type them, half of them without accents.
 */
export const FOLDED_ENGINES: readonly Engine[] = [
  'project-folded',
  'flexsearch-latin',
  'scan-folded',
];

/** The engines whose answers are checked against the plain scan (of folded texts for the folded one). */
export const CHECKED_ENGINES: readonly Engine[] = ['project', 'project-maps', 'project-folded'];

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
