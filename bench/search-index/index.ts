/**
 * Benchmark of the substring search index against a plain scan and FlexSearch.
 *
 *   npx tsx bench/search-index/index.ts [--quick]
 *
 * For 1,000, 10,000 and 100,000 generated place keywords it measures, in one run: build time,
 * the heap the structure holds, and per-query time (median and p99) for queries of 1 to 20 units.
 * Every query's result is checked against the plain scan, item for item and in order; the run
 * exits with status 1 when one differs.
 */
import { spawnSync } from 'node:child_process';
import { Index } from 'flexsearch';
import { TextSearchIndex } from '../../src/search-index';
import { keywords as makeKeywords, queries as makeQueries } from './keywords';
import { buildBareMaps, buildScanningAppends } from './literal';
import {
  collect,
  fixed,
  measureBuild,
  ratio,
  table,
  timeQueries,
  type QueryTimes,
} from './measure';

if (typeof (globalThis as { gc?: unknown }).gc !== 'function') {
  // Memory is read after a forced collection: run again with the collector exposed.
  const args = ['--expose-gc', '--max-old-space-size=8192', ...process.execArgv];
  const child = spawnSync(process.execPath, [...args, ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  process.exit(child.status ?? 1);
}

const quick = process.argv.includes('--quick');

interface Case {
  count: number;
  queries: number;
  /** The naive build is quadratic: only run where it ends in seconds. */
  naive: boolean;
}

const CASES: Case[] = quick
  ? [
      { count: 1_000, queries: 1_000, naive: true },
      { count: 10_000, queries: 300, naive: false },
    ]
  : [
      { count: 1_000, queries: 5_000, naive: true },
      { count: 10_000, queries: 2_000, naive: true },
      { count: 100_000, queries: 400, naive: false },
    ];

interface Row {
  count: number;
  units: number;
  queries: number;
  build: { ours: number; flex: number; bare: number; naive?: number };
  bytes: { keywords: number; ours: number; flex: number; lowered: number };
  times: { ours: QueryTimes; scan: QueryTimes; lowered: QueryTimes; flex: QueryTimes };
  hits: number;
  flexAgrees: number;
}

function scan(keywords: string[], query: string): string[] {
  const needle = query.toLowerCase();
  const found: string[] = [];
  for (const keyword of keywords) if (keyword.toLowerCase().includes(needle)) found.push(keyword);
  return found;
}

function scanLowered(keywords: string[], lowered: string[], query: string): string[] {
  const needle = query.toLowerCase();
  const found: string[] = [];
  for (let i = 0; i < lowered.length; i++) if (lowered[i].includes(needle)) found.push(keywords[i]);
  return found;
}

function sameItems(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function log(text: string): void {
  process.stderr.write(`${text}\n`);
}

function runCase({ count, queries: queryCount, naive }: Case): Row {
  const kept = measureBuild(() => makeKeywords(count, count));
  const keywords = kept.value;
  const units = keywords.reduce((sum, k) => sum + k.length, 0);
  const queries = makeQueries(keywords, queryCount, count + 1);

  log(`${count} keywords: building`);
  const ours = measureBuild(() => {
    const index = new TextSearchIndex();
    for (const keyword of keywords) index.add(keyword);
    return index;
  });
  const flex = measureBuild(() => {
    const index = new Index({ tokenize: 'full' });
    keywords.forEach((keyword, id) => index.add(id, keyword));
    return index;
  });
  const lowered = measureBuild(() => keywords.map((k) => k.toLowerCase()));
  const bareMs = measureBuild(() => buildBareMaps(keywords)).ms;
  const naiveMs = naive ? measureBuild(() => buildScanningAppends(keywords)).ms : undefined;
  collect();

  log(`${count} keywords: checking ${queries.length} queries against the scan`);
  let hits = 0;
  let flexAgrees = 0;
  for (const query of queries) {
    const expected = scan(keywords, query);
    const got = ours.value.search(query);
    if (!sameItems(got, expected)) {
      log(`MISMATCH for ${JSON.stringify(query)}: ${got.length} found, scan ${expected.length}`);
      process.exitCode = 1;
    }
    hits += expected.length;
    const ids = new Set(flex.value.search(query, { limit: count }) as number[]);
    const expectedIds = keywords.flatMap((k, id) => (expected.length && ids.has(id) ? [k] : []));
    if (ids.size === expected.length && sameItems(expectedIds, expected)) flexAgrees++;
  }

  log(`${count} keywords: timing queries`);
  const times = {
    ours: timeQueries(queries, (q) => ours.value.search(q)),
    scan: timeQueries(queries, (q) => scan(keywords, q)),
    lowered: timeQueries(queries, (q) => scanLowered(keywords, lowered.value, q)),
    flex: timeQueries(queries, (q) => flex.value.search(q, { limit: count })),
  };
  return {
    count,
    units,
    queries: queries.length,
    build: { ours: ours.ms, flex: flex.ms, bare: bareMs, naive: naiveMs },
    bytes: { keywords: kept.bytes, ours: ours.bytes, flex: flex.bytes, lowered: lowered.bytes },
    times,
    hits,
    flexAgrees,
  };
}

function warmUp(): void {
  // Compile every builder and search path once, so that the smallest case is not timing the JIT.
  const keywords = makeKeywords(2_000, 7);
  const index = new TextSearchIndex();
  const flex = new Index({ tokenize: 'full' });
  keywords.forEach((keyword, id) => {
    index.add(keyword);
    flex.add(id, keyword);
  });
  buildScanningAppends(keywords);
  buildBareMaps(keywords);
  for (const query of makeQueries(keywords, 500, 8)) {
    index.search(query);
    flex.search(query, { limit: keywords.length });
  }
}

warmUp();
const rows: Row[] = [];
for (const c of CASES) {
  rows.push(runCase(c));
  collect();
}

const MB = 1e6;
const us = (t: QueryTimes) => `${fixed(t.median, 1)} / ${fixed(t.p99, 0)}`;

console.log('\nBuild and memory (heap held after a forced collection)');
console.log(
  table(
    [
      'keywords',
      'units',
      'ours ms',
      'ns/unit',
      'bare Map ms',
      'ours/bare',
      'flex ms',
      'ours/flex',
      'scan-append ms',
      'keywords MB',
      'ours MB',
      'flex MB',
      'ours/flex',
    ],
    rows.map((r) => [
      String(r.count),
      String(r.units),
      fixed(r.build.ours, 0),
      fixed((r.build.ours * 1e6) / r.units, 0),
      fixed(r.build.bare, 0),
      ratio(r.build.ours / r.build.bare),
      fixed(r.build.flex, 0),
      ratio(r.build.ours / r.build.flex),
      r.build.naive === undefined ? '-' : fixed(r.build.naive, 0),
      fixed(r.bytes.keywords / MB, 1),
      fixed(r.bytes.ours / MB, 1),
      fixed(r.bytes.flex / MB, 1),
      ratio(r.bytes.ours / r.bytes.flex),
    ]),
  ),
);

console.log('\nPer query, microseconds: median / p99 (queries of 1 to 20 units)');
console.log(
  table(
    [
      'keywords',
      'queries',
      'found/query',
      'ours',
      'scan',
      'scan/ours',
      'pre-lowered scan',
      'pl/ours',
      'flex',
      'flex/ours',
      'flex = scan',
    ],
    rows.map((r) => [
      String(r.count),
      String(r.queries),
      fixed(r.hits / r.queries, 1),
      us(r.times.ours),
      us(r.times.scan),
      ratio(r.times.scan.median / r.times.ours.median),
      us(r.times.lowered),
      ratio(r.times.lowered.median / r.times.ours.median),
      us(r.times.flex),
      ratio(r.times.flex.median / r.times.ours.median),
      `${fixed((100 * r.flexAgrees) / r.queries, 0)}%`,
    ]),
  ),
);

console.log(
  [
    '',
    'Ratios of medians (scan/ours: how many times faster the index is).',
    '"bare Map": the same gram tables with only the Map and array work (the floor at each size);',
    '"scan-append": the same tables, scanning each id list before an append (quadratic).',
    '"flex = scan": share of queries where FlexSearch found exactly the scan\'s items',
    '(it matches within words and folds accents, so it answers another question).',
  ].join('\n'),
);
if (process.exitCode === 1) console.log('\nFAILED: the index and the plain scan differ.');
else console.log('\nAll results equal the plain scan, item for item and in order.');
