/**
 * Sorting of the positions of texts laid one after another, by the units that follow each
 * position within its own text. Units are replaced by their ranks (1, 2, ... in the order of their
 * codes; 0 stands for "past the end of its text"), several ranks are packed into one integer key,
 * and the positions are sorted by those keys with a least significant digit radix sort that
 * carries each key along with its position, so that every pass reads its input in order.
 *
 * The sorts are plans (see `passes.ts`): their passes go over a few thousand places a piece.
 */
import { inPieces, inSteps, STEP, type Pass, type Plan } from './passes';

/** The units of the texts, ranked, with the packing of ranks into integer keys. */
export interface RankedText {
  /** Each distinct unit's rank, from 1, in the order of their codes; 0 for a unit not present. */
  rankOf: Int32Array;
  /** The rank of the unit at each position. */
  ranks: Int32Array;
  /** Bits per packed rank: enough for the largest rank. */
  bits: number;
  /** How many ranks one key holds (within 30 bits). */
  perKey: number;
}

/** Texts laid one after another: text `id` spans `starts[id]` to `starts[id + 1]`. */
export interface TextSpans {
  starts: Int32Array;
  /** The number of texts. */
  count: number;
}

/** Values side by side with their keys: `keys[i]` belongs to `values[i]`. */
export interface KeyedValues {
  values: Int32Array;
  keys: Int32Array;
}

/**
 * The end of the piece of texts that begins with text `from`: whole texts of about {@link STEP}
 * positions (one text at least).
 */
export function textsUpTo({ starts, count }: TextSpans, from: number): number {
  const limit = starts[from] + STEP;
  let to = from + 1;
  while (to < count && starts[to + 1] <= limit) to++;
  return to;
}

/** A pass over the texts, in pieces of whole texts: `run(from, to)` does texts `from` to `to - 1`. */
export function overTexts(texts: TextSpans, run: (from: number, to: number) => void): Pass {
  return inPieces(texts.count, (from) => textsUpTo(texts, from), run);
}

/** Ranks the units of the first `length` of `text`. */
export function* rankText(text: string, length: number): Plan<RankedText> {
  const rankOf = new Int32Array(65536);
  yield inSteps(length, STEP, (from, to) => markUnits(text, from, to, rankOf));
  let rank = 0;
  yield inSteps(rankOf.length, STEP, (from, to) => {
    rank = numberUnits(rankOf, from, to, rank);
  });
  const ranks = new Int32Array(length);
  yield inSteps(length, STEP, (from, to) => rankUnits(text, from, to, rankOf, ranks));
  const bits = Math.max(1, 32 - Math.clz32(rank));
  return { rankOf, ranks, bits, perKey: Math.max(1, Math.floor(30 / bits)) };
}

/** Sets `present[code]` to 1 for the code of each unit of `text` from `from` to `to - 1`. */
function markUnits(text: string, from: number, to: number, present: Int32Array): void {
  for (let i = from; i < to; i++) present[text.charCodeAt(i)] = 1;
}

/**
 * Numbers the codes from `from` to `to - 1` that are present (1 in `rankOf`) from `rank + 1` on,
 * in place; gives the last number given.
 */
function numberUnits(rankOf: Int32Array, from: number, to: number, rank: number): number {
  for (let code = from; code < to; code++) if (rankOf[code] !== 0) rankOf[code] = ++rank;
  return rank;
}

/** The rank of each unit of `text` from `from` to `to - 1`, into `ranks`. */
function rankUnits(
  text: string,
  from: number,
  to: number,
  rankOf: Int32Array,
  ranks: Int32Array,
): void {
  for (let i = from; i < to; i++) ranks[i] = rankOf[text.charCodeAt(i)];
}

/** Which ranks go into the key of each position, and where the keys go. */
export interface Packing {
  /** The key of a position begins with the rank `skip` units after it... */
  skip: number;
  /** ...and holds `units` ranks. */
  units: number;
  /** One key per position. */
  keys: Int32Array;
}

/**
 * For each position of texts `from` to `to - 1`, the key of the ranks that `packing` names,
 * within the position's own text, the first one in the highest bits; ranks past the end of the
 * text are 0.
 */
export function packKeys(
  ranked: RankedText,
  starts: Int32Array,
  { skip, units, keys }: Packing,
  from: number,
  to: number,
): void {
  const { ranks, bits } = ranked;
  const top = bits * (units - 1);
  for (let id = from; id < to; id++) {
    const start = starts[id];
    const end = starts[id + 1];
    // From the end backwards: each key is the next one moved down by one rank, with the rank
    // `skip` units ahead on top.
    let key = 0;
    for (let p = end - 1; p >= start; p--) {
      const at = p + skip;
      key = (key >>> bits) | ((at < end ? ranks[at] : 0) << top);
      keys[p] = key;
    }
  }
}

/** One digit of a radix sort: its place in the keys and the count, then first place, of each. */
interface Digit {
  shift: number;
  mask: number;
  counts: Int32Array;
}

/**
 * Sorts `input` stably by its keys (each below 2 ** `bits`), in passes of at most 12 bits. A pass
 * in which every key has the same digit is skipped. Gives the sorted pair, which may be made of
 * the `spare` arrays; `spare` is left holding the other two.
 */
export function* radixSort(
  input: KeyedValues,
  bits: number,
  spare: KeyedValues,
): Plan<KeyedValues> {
  const length = input.values.length;
  const passes = Math.ceil(bits / 12);
  const width = Math.ceil(bits / Math.max(1, passes));
  const mask = (1 << width) - 1;
  const digit: Digit = { shift: 0, mask, counts: new Int32Array(mask + 2) };
  let sorted = input;
  let free: KeyedValues = { values: spare.values, keys: spare.keys };
  for (let shift = 0; shift < bits; shift += width) {
    const from = sorted;
    const into = free;
    digit.shift = shift;
    digit.counts.fill(0);
    yield inSteps(length, STEP, (start, end) => countDigits(from.keys, digit, start, end));
    if (digit.counts[((from.keys[0] >>> shift) & mask) + 1] === length) continue;
    addUp(digit.counts);
    yield inSteps(length, STEP, (start, end) => scatter(from, into, digit, start, end));
    sorted = into;
    free = from;
  }
  spare.values = free.values;
  spare.keys = free.keys;
  return sorted;
}

/** Counts the digits of `keys[from]` to `keys[to - 1]`, each one place up in `digit.counts`. */
function countDigits(keys: Int32Array, digit: Digit, from: number, to: number): void {
  const { shift, mask, counts } = digit;
  for (let i = from; i < to; i++) counts[((keys[i] >>> shift) & mask) + 1]++;
}

/** Turns each count into the sum of those up to it: the first place of each digit. */
function addUp(counts: Int32Array): void {
  for (let b = 1; b < counts.length; b++) counts[b] += counts[b - 1];
}

/**
 * Moves the entries `start` to `end - 1` of `from` into `into`, to where `digit.counts` (the next
 * free place per digit) says.
 */
function scatter(
  from: KeyedValues,
  into: KeyedValues,
  { shift, mask, counts }: Digit,
  start: number,
  end: number,
): void {
  const { values, keys } = from;
  const { values: nextValues, keys: nextKeys } = into;
  for (let i = start; i < end; i++) {
    const key = keys[i];
    const at = counts[(key >>> shift) & mask]++;
    nextValues[at] = values[i];
    nextKeys[at] = key;
  }
}

/**
 * Arrays of one entry per position that a build sorts in, taken once: fresh memory costs more to
 * touch the first time than a pass over memory already in use.
 */
export class Workspace {
  readonly arrays: Int32Array[];

  constructor(length: number, count = 5) {
    this.arrays = Array.from({ length: count }, () => new Int32Array(length));
  }
}

/** Sorted positions, and the key of the first `perKey` units of each (see {@link sortSuffixes}). */
export interface SortedPositions {
  suffixes: Int32Array;
  firstKeys: Int32Array;
}

/**
 * The positions of the texts sorted by the first `depth` units of the suffix that starts there,
 * each suffix ending where its own text ends (a suffix that ends sooner sorts first). Positions
 * whose suffixes agree in all `depth` units keep ascending order.
 *
 * @param work five arrays of one entry per position; the result is made of two of them.
 * @returns the sorted positions, and the key of the first `ranked.perKey` units of each sorted
 *   position (the most significant key, which the lookups reuse).
 */
export function* sortSuffixes(
  ranked: RankedText,
  texts: TextSpans,
  depth: number,
  work: Workspace,
): Plan<SortedPositions> {
  const { starts, count } = texts;
  const length = starts[count];
  const { bits, perKey } = ranked;
  const [first, second, spareValues, spareKeys, packed] = work.arrays;
  let sorted: KeyedValues = { values: first, keys: second };
  yield inSteps(length, STEP, (from, to) => countUp(first, from, to));
  const spare: KeyedValues = { values: spareValues, keys: spareKeys };
  // The least significant key first: the units furthest from the start.
  for (let skip = Math.floor((depth - 1) / perKey) * perKey; skip >= 0; skip -= perKey) {
    const packing: Packing = { skip, units: Math.min(perKey, depth - skip), keys: packed };
    yield overTexts(texts, (from, to) => packKeys(ranked, starts, packing, from, to));
    const { values, keys } = sorted;
    yield inSteps(length, STEP, (from, to) => gather(packed, values, keys, from, to));
    sorted = yield* radixSort(sorted, bits * packing.units, spare);
  }
  // The first key holds fewer units when `depth` is below `perKey`: widen it to `perKey` units.
  const widen = bits * (perKey - Math.min(perKey, depth));
  const { keys } = sorted;
  if (widen > 0) yield inSteps(length, STEP, (from, to) => shiftUp(keys, widen, from, to));
  return { suffixes: sorted.values, firstKeys: keys };
}

/** Sets `array[i]` to `i` from `from` to `to - 1`. */
function countUp(array: Int32Array, from: number, to: number): void {
  for (let i = from; i < to; i++) array[i] = i;
}

/** Sets `into[i]` to `values[at[i]]` from `from` to `to - 1`. */
export function gather(
  values: Int32Array,
  at: Int32Array,
  into: Int32Array,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) into[i] = values[at[i]];
}

/** Moves `keys[from]` to `keys[to - 1]` up by `shift` bits. */
function shiftUp(keys: Int32Array, shift: number, from: number, to: number): void {
  for (let i = from; i < to; i++) keys[i] <<= shift;
}
