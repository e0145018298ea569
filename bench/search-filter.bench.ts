/**
 * Narrowing the search list of a campus of 10,000 places as one types, keystroke by keystroke.
 * Measures the screen's way (index lookup, then one pass over the places) against two
 * baselines run side by side in the same process: a scan of every keyword per keystroke, and
 * the index lookup followed by a nested scan of its hits per place. Prints ratios.
 *
 *   npx tsx bench/search-filter.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { Entity } from '../src/models/entity';
import { buildSearchData, findPlaces, type SearchData } from '../src/components/search/search-data';

const PLACES = 10_000;
const KINDS = ['Sala', 'Laboratorio', 'Auditorio', 'Oficina', 'Taller'];
const places = Array.from({ length: PLACES }, (_, i) =>
  Entity.fromJSON({
    _id: `p${i}`,
    identifier: `R${i % 400}`,
    name: `${KINDS[i % KINDS.length]} ${i % 2000}`,
    ancestors: ['campus'],
  }),
);
const campus = Entity.fromJSON({ _id: 'campus', identifier: 'SJ', name: 'Campus' });
const buildStart = performance.now();
const search = buildSearchData(campus, places);
const buildTime = performance.now() - buildStart;
const TYPED = [
  's',
  'sa',
  'sal',
  'sala',
  'sala ',
  'sala 1',
  'sala 12',
  'sala 123',
  'o',
  'of',
  'taller 19',
];

function scanAll({ data }: SearchData, text: string): Entity[] {
  if (text === '') return [];
  const query = text.toLowerCase();
  return data
    .filter((pair) => pair.keyword !== undefined && pair.keyword.toLowerCase().includes(query))
    .map((pair) => pair.place);
}

function nestedHits(data: SearchData, text: string): Entity[] {
  const hits = data.engine?.search(text) ?? [];
  return data.data.filter((pair) => hits.includes(pair.keyword!)).map((pair) => pair.place);
}

function time(fn: (data: SearchData, text: string) => Entity[], rounds: number): number {
  let sink = 0;
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const text of TYPED) sink += fn(search, text).length;
  const elapsed = performance.now() - start;
  if (sink < 0) console.log(sink);
  return elapsed / (rounds * TYPED.length);
}

for (const text of TYPED) {
  const ours = findPlaces(search, text).map((p) => p._id);
  const theirs = scanAll(search, text).map((p) => p._id);
  if (ours.join() !== theirs.join()) throw new Error(`Results differ for "${text}"`);
}

time(findPlaces, 20);
time(scanAll, 20);
const ours = time(findPlaces, 50);
const scan = time(scanAll, 50);
const nested = time(nestedHits, 1);
console.log(
  `${PLACES} places, ${TYPED.length} keystrokes; index built in ${buildTime.toFixed(0)} ms`,
);
console.log(`index + one pass: ${ours.toFixed(3)} ms per keystroke`);
console.log(`scan of every keyword: ${scan.toFixed(3)} ms (${(scan / ours).toFixed(1)}x ours)`);
console.log(`index + nested scan: ${nested.toFixed(3)} ms (${(nested / ours).toFixed(1)}x ours)`);
