/**
 * Benchmark of the substring search index against FlexSearch (`tokenize: "full"`, which also
 * indexes every substring of each word) and a plain lower-cased `includes` scan; and of the index
 * with `ignore_accents` (as the search screen builds it) against FlexSearch with its encoder for
 * Latin scripts (`Charset.LatinBalance`) and a plain scan of folded texts, on queries of which
 * every other one is typed without its accents.
 *
 *   npm run bench:search-index [-- --quick]
 *
 * For 10,000, 40,000 and 100,000 generated place keywords it measures build time, the memory kept
 * after a forced collection (the heap and the buffers of typed arrays), and the median time of
 * queries of each length from 1 to 20 units (those with a letter or digit: FlexSearch answers a
 * query of spaces and punctuation alone with nothing, see `run-one.ts`).
 * Every figure is the median of 5 runs, each in a fresh process (`run-one.ts`). The first run of
 * the project's index at each size, in either setting and as maps, also compares 20 queries of
 * each length with the plain scan of that setting, item for item and in order; the benchmark
 * exits with status 1 when one differs.
 *
 * The project's index is also built in its map form (the gram tables as maps, which it turns
 * to for any use other than adding texts in order and searching them), whose build and memory
 * are set beside those of the compact form that the search screen gets.
 *
 * `--quick`: 10,000 and 40,000 keywords, one run each, fewer queries.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { CHECKED_ENGINES, ENGINES, QUERY_LENGTHS, type Engine, type Measurement } from './engines';
import { fixed, median, ratio, table } from './measure';

const quick = process.argv.includes('--quick');
const SIZES = quick ? [10_000, 40_000] : [10_000, 40_000, 100_000];
const RUNS = quick ? 1 : 5;
/** Queries per length, fewer for larger indexes and for the slow scan. */
function queriesPerLength(engine: Engine, count: number): number {
  const base = quick ? 100 : count >= 100_000 ? 100 : count >= 40_000 ? 150 : 200;
  return engine === 'scan' || engine === 'scan-folded' ? base / 10 : base;
}

function runOne(engine: Engine, count: number, check: boolean): Measurement {
  const child = join(__dirname, 'run-one.ts');
  // process.execArgv carries tsx's loader, so the child runs TypeScript as this process does.
  const args = ['--expose-gc', '--max-old-space-size=8192', ...process.execArgv, child];
  args.push(engine, String(count), String(queriesPerLength(engine, count)));
  if (check) args.push('--check');
  const run = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 1 << 26 });
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error(`${engine} at ${count} keywords failed (status ${run.status})`);
  }
  const lines = run.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as Measurement;
}

type Summary = { buildMs: number; heapBytes: number; queryUs: Record<number, number> };

function summarise(runs: Measurement[]): Summary {
  const queryUs: Record<number, number> = {};
  for (const length of QUERY_LENGTHS) queryUs[length] = median(runs.map((r) => r.queryUs[length]));
  return {
    buildMs: median(runs.map((r) => r.buildMs)),
    heapBytes: median(runs.map((r) => r.heapBytes)),
    queryUs,
  };
}

const results = new Map<number, Record<Engine, Summary>>();
let mismatches = 0;
for (const count of SIZES) {
  const runs = Object.fromEntries(ENGINES.map((engine) => [engine, []])) as unknown as Record<
    Engine,
    Measurement[]
  >;
  for (let run = 0; run < RUNS; run++) {
    // Engines take turns, so that a busy moment of the machine is spread over all of them.
    for (const engine of ENGINES) {
      process.stderr.write(`${count} keywords, run ${run + 1}/${RUNS}: ${engine}\n`);
      const measured = runOne(engine, count, CHECKED_ENGINES.includes(engine) && run === 0);
      for (const query of measured.mismatches) {
        process.stderr.write(`MISMATCH at ${count} keywords for ${JSON.stringify(query)}\n`);
      }
      mismatches += measured.mismatches.length;
      runs[engine].push(measured);
    }
  }
  results.set(
    count,
    Object.fromEntries(ENGINES.map((engine) => [engine, summarise(runs[engine])])) as Record<
      Engine,
      Summary
    >,
  );
}

const of = (count: number) => results.get(count)!;
const k = (count: number) => `${count / 1000}k`;
const ms = (value: number) =>
  value >= 10_000 ? `${fixed(value / 1000, 1)} s` : `${fixed(value, 0)} ms`;
const mb = (bytes: number) => `${fixed(bytes / 1e6, 1)} MB`;
const us = (value: number) => `${fixed(value, value >= 100 ? 0 : 2)} µs`;

/** The engines set side by side: the project's index, FlexSearch and the plain scan. */
interface Trio {
  title: string;
  project: Engine;
  flexsearch: Engine;
  scan: Engine;
}

const TRIOS: Trio[] = [
  { title: 'accents count', project: 'project', flexsearch: 'flexsearch', scan: 'scan' },
  {
    title: 'accents ignored (FlexSearch: Charset.LatinBalance)',
    project: 'project-folded',
    flexsearch: 'flexsearch-latin',
    scan: 'scan-folded',
  },
];

const runsNote = `median of ${RUNS} run${RUNS > 1 ? 's' : ''}, one process each`;

/**
 * Rows of the build time and the memory kept at each size, of engine `a` beside engine `b` with
 * the ratio a / b; with `growth`, also how the build time of each grows with the size.
 */
function buildAndMemory(a: Engine, b: Engine, growth: boolean): string[][] {
  const rows: string[][] = [];
  for (const count of SIZES) {
    const { [a]: first, [b]: second } = of(count);
    rows.push([
      `build, ${k(count)} keywords`,
      ms(first.buildMs),
      ms(second.buildMs),
      ratio(first.buildMs / second.buildMs),
    ]);
  }
  for (const count of growth ? SIZES.slice(1) : []) {
    const base = SIZES[0];
    const grown = (engine: Engine) => of(count)[engine].buildMs / of(base)[engine].buildMs;
    rows.push([`build growth, ${k(count)}/${k(base)}`, ratio(grown(a)), ratio(grown(b)), '']);
  }
  for (const count of SIZES) {
    const { [a]: first, [b]: second } = of(count);
    rows.push([
      `memory kept, ${k(count)}`,
      mb(first.heapBytes),
      mb(second.heapBytes),
      ratio(first.heapBytes / second.heapBytes),
    ]);
  }
  return rows;
}

function report({ title, project: p, flexsearch: f, scan: s }: Trio): void {
  console.log(`\nBuild and memory, ${title} (${runsNote})\n`);
  console.log(table(['', 'project', 'FlexSearch', 'ratio'], buildAndMemory(p, f, true)));

  for (const count of SIZES) {
    const { [p]: project, [f]: flexsearch, [s]: scan } = of(count);
    console.log(
      `\nQuery time by query length, ${k(count)} keywords, ${title} (median per query)\n`,
    );
    console.log(
      table(
        ['length', 'project', 'FlexSearch', 'ratio', 'scan', 'scan/project'],
        QUERY_LENGTHS.map((length) => [
          String(length),
          us(project.queryUs[length]),
          us(flexsearch.queryUs[length]),
          ratio(project.queryUs[length] / flexsearch.queryUs[length]),
          us(scan.queryUs[length]),
          ratio(scan.queryUs[length] / project.queryUs[length]),
        ]),
      ),
    );
  }
}

for (const trio of TRIOS) report(trio);

// The project's index in its two forms: compact (texts added in order) and maps (any other use).
console.log(`\nBuild and memory of the project's index, compact and as maps (${runsNote})\n`);
console.log(
  table(['', 'compact', 'maps', 'ratio'], buildAndMemory('project', 'project-maps', false)),
);

console.log(
  [
    '',
    'ratio: project / FlexSearch (below 1x the project is ahead); scan/project: how many times',
    'faster the index is than the plain scan. FlexSearch matches within words and folds accents',
    'in either setting (with LatinBalance also some sounds), so it answers another question; it',
    'is here for its speed and size. Times leave out queries without a letter or digit, which',
    'FlexSearch answers with nothing; the check takes them too. The ratio of the two forms of the',
    "project's index is compact / maps.",
  ].join('\n'),
);
if (mismatches > 0) {
  console.log(`\nFAILED: the index and the plain scan differ on ${mismatches} queries.`);
  process.exitCode = 1;
} else {
  console.log('\nAll checked results equal the plain scan, item for item and in order.');
}
