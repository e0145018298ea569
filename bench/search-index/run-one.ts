/**
 * One measurement of the search index benchmark, in a process of its own (started by
 * `index.ts`): builds one engine over generated keywords, reads the memory it keeps after a
 * forced collection (heap and typed arrays' buffers), warms the heap up the same way for every
 * engine, times queries of each length and prints the figures as one line of JSON.
 *
 *   node --expose-gc <tsx loader> run-one.ts <engine> <keywords> <queries per length> [--check]
 *
 * With `--check` the results are also compared with the plain scan on the first 20 queries of
 * each length, item for item and in order (for an engine that ignores accents, the scan of folded
 * texts).
 */
import { Charset, Index } from 'flexsearch';
import { TextSearchIndex, foldText, withoutMarks } from '../../src/search-index';
import { keywords as makeKeywords, queries as makeQueries } from './keywords';
import { collect, measureBuild, medianQueryTime, warmHeap } from './measure';

import { ENGINES, FOLDED_ENGINES, QUERY_LENGTHS, type Engine, type Measurement } from './engines';

/** The plain way: lower-case every keyword and the query, keep the keywords that contain it. */
function scan(keywords: string[], query: string): string[] {
  const needle = query.toLowerCase();
  const found: string[] = [];
  for (const keyword of keywords) if (keyword.toLowerCase().includes(needle)) found.push(keyword);
  return found;
}

const FOLDED = { ignore_case: true, ignore_accents: true };

/** The plain way with accents ignored: fold every keyword and the query, as the index folds them. */
function scanFolded(keywords: string[], query: string): string[] {
  const needle = foldText(query, FOLDED);
  if (needle === '') return [];
  const found: string[] = [];
  for (const keyword of keywords)
    if (foldText(keyword, FOLDED).includes(needle)) found.push(keyword);
  return found;
}

/** The queries as phone users type them: every other one without its accents. */
function asTyped(queries: string[]): string[] {
  return queries.map((query, i) => (i % 2 === 0 ? withoutMarks(query) : query));
}

/**
 * Whether a query holds a letter or a digit. FlexSearch takes every other unit for a separator:
 * for a query of spaces and punctuation alone (one in six queries of one unit) it looks nothing
 * up and answers with nothing at once, where the other engines give nearly every keyword. Timing
 * such queries would set the time of no answer against that of the longest one, so every engine
 * is timed on the other queries only; the check against the scan takes all of them.
 */
function hasWord(query: string): boolean {
  return /[\p{L}\p{N}]/u.test(query);
}

function sameItems(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Builds an engine and gives its search. The build ends with one search of a longer text: work
 * that an engine leaves for its first search (the project's index sorts its suffix array there)
 * counts as building.
 */
function build(engine: Engine, keywords: string[]): (query: string) => unknown {
  const search = engineSearch(engine, keywords);
  search('laboratorio');
  return search;
}

function engineSearch(engine: Engine, keywords: string[]): (query: string) => unknown {
  switch (engine) {
    case 'project': {
      const index = new TextSearchIndex();
      for (const keyword of keywords) index.add(keyword);
      return (query) => index.search(query);
    }
    case 'project-maps': {
      const index = new TextSearchIndex();
      // Reading the gram tables turns the index to its map form, which it keeps from then on.
      void index.indexes;
      for (const keyword of keywords) index.add(keyword);
      return (query) => index.search(query);
    }
    case 'project-folded': {
      const index = new TextSearchIndex({ ignore_accents: true });
      for (const keyword of keywords) index.add(keyword);
      return (query) => index.search(query);
    }
    case 'flexsearch':
    case 'flexsearch-latin': {
      const index = new Index(
        engine === 'flexsearch'
          ? { tokenize: 'full' }
          : { tokenize: 'full', encoder: Charset.LatinBalance },
      );
      keywords.forEach((keyword, id) => index.add(id, keyword));
      const limit = keywords.length;
      return (query) => index.search(query, { limit });
    }
    case 'scan':
      return (query) => scan(keywords, query);
    case 'scan-folded':
      return (query) => scanFolded(keywords, query);
  }
}

function measure(engine: Engine, count: number, perLength: number, check: boolean): Measurement {
  const keywords = makeKeywords(count, count);
  collect();
  const built = measureBuild(() => build(engine, keywords));
  const search = built.value;
  warmHeap();
  const queryUs: Record<number, number> = {};
  const mismatches: string[] = [];
  const folded = FOLDED_ENGINES.includes(engine);
  const reference = folded ? scanFolded : scan;
  for (const length of QUERY_LENGTHS) {
    const made = makeQueries(keywords, perLength, length, 1000 + length);
    const queries = folded ? asTyped(made) : made;
    queryUs[length] = medianQueryTime(queries.filter(hasWord), search);
    if (check) {
      for (const query of queries.slice(0, 20)) {
        if (!sameItems(search(query) as string[], reference(keywords, query))) {
          mismatches.push(query);
        }
      }
    }
  }
  return { buildMs: built.ms, heapBytes: built.bytes, queryUs, mismatches };
}

const [engine, count, perLength] = process.argv.slice(2);
if (!ENGINES.includes(engine as Engine)) throw new Error(`Unknown engine ${engine}`);
const result = measure(
  engine as Engine,
  Number(count),
  Number(perLength),
  process.argv.includes('--check'),
);
process.stdout.write(`${JSON.stringify(result)}\n`);
