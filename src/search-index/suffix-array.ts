/**
 * Sorting of the positions of texts laid one after another, by the units that follow each
 * position within its own text. Units are replaced by their ranks (1, 2, ... in the order of their
 * codes; 0 stands for "past the end of its text"), several ranks are packed into one integer key,
 * and the positions are sorted by those keys with a least significant digit radix sort that
 * carries each key along with its position, so that every pass reads its input in order.
 */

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

/**
 * Positions a pass over the texts goes through between two pauses of a build: a fraction of a
 * millisecond's work, still short on a slow phone while the code has not been optimised yet.
 */
export const STEP = 1 << 12;

/**
 * The end of the piece of texts that begins with text `from`: whole texts of about {@link STEP}
 * positions (one text at least), of the first `count`. Text `id` spans `starts[id]` to
 * `starts[id + 1]`.
 */
export function textsUpTo(starts: Int32Array, count: number, from: number): number {
  const limit = starts[from] + STEP;
  let to = from + 1;
  while (to < count && starts[to + 1] <= limit) to++;
  return to;
}

/** Ranks the units of the first `length` of `text`; pauses (yields) on the way. */
export function* rankText(text: string, length: number): Generator<void, RankedText, void> {
  const rankOf = new Int32Array(65536);
  for (let from = 0; from < length; from += STEP) {
    markUnits(text, from, Math.min(length, from + STEP), rankOf);
    yield;
  }
  let rank = 0;
  for (let from = 0; from < rankOf.length; from += STEP) {
    rank = numberUnits(rankOf, from, from + STEP, rank);
    yield;
  }
  const ranks = new Int32Array(length);
  for (let from = 0; from < length; from += STEP) {
    rankUnits(text, from, Math.min(length, from + STEP), rankOf, ranks);
    yield;
  }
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

/**
 * For each position of texts `from` to `to - 1`, the key of the `units` ranks that start `skip`
 * units after it within its own text, the first one in the highest bits; ranks past the end of
 * the text are 0. Text `id` spans `starts[id]` to `starts[id + 1]`.
 */
export function packKeys(
  ranked: RankedText,
  starts: Int32Array,
  from: number,
  to: number,
  skip: number,
  units: number,
  keys: Int32Array,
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

/**
 * Sorts `order` stably by `keys` (side by side: `keys[i]` belongs to `order[i]`, each below
 * 2 ** `bits`), in passes of at most 12 bits. A pass in which every key has the same digit is
 * skipped. Gives the sorted pair, which may be the `spare` arrays. Pauses (yields) every
 * {@link STEP} entries.
 */
export function* radixSort(
  order: Int32Array,
  keys: Int32Array,
  bits: number,
  spare: [Int32Array, Int32Array],
): Generator<void, [Int32Array, Int32Array], void> {
  const length = order.length;
  const passes = Math.ceil(bits / 12);
  const digit = Math.ceil(bits / Math.max(1, passes));
  const mask = (1 << digit) - 1;
  const counts = new Int32Array(mask + 2);
  let [nextOrder, nextKeys] = spare;
  for (let shift = 0; shift < bits; shift += digit) {
    counts.fill(0);
    for (let from = 0; from < length; from += STEP) {
      countDigits(keys, counts, shift, mask, from, Math.min(length, from + STEP));
      yield;
    }
    if (counts[((keys[0] >>> shift) & mask) + 1] === length) continue;
    addUp(counts);
    for (let from = 0; from < length; from += STEP) {
      const to = Math.min(length, from + STEP);
      scatter(order, keys, nextOrder, nextKeys, counts, shift, mask, from, to);
      yield;
    }
    [order, nextOrder] = [nextOrder, order];
    [keys, nextKeys] = [nextKeys, keys];
  }
  spare[0] = nextOrder;
  spare[1] = nextKeys;
  return [order, keys];
}

/** Counts the digits of `keys[from]` to `keys[to - 1]`, each one place up in `counts`. */
function countDigits(
  keys: Int32Array,
  counts: Int32Array,
  shift: number,
  mask: number,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) counts[((keys[i] >>> shift) & mask) + 1]++;
}

/** Turns each count into the sum of those up to it: the first place of each digit. */
function addUp(counts: Int32Array): void {
  for (let b = 1; b < counts.length; b++) counts[b] += counts[b - 1];
}

/** Moves entries `from` to `to - 1` to where `counts` (the next free place per digit) says. */
function scatter(
  order: Int32Array,
  keys: Int32Array,
  nextOrder: Int32Array,
  nextKeys: Int32Array,
  counts: Int32Array,
  shift: number,
  mask: number,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) {
    const key = keys[i];
    const at = counts[(key >>> shift) & mask]++;
    nextOrder[at] = order[i];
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

/**
 * The positions of the texts sorted by the first `depth` units of the suffix that starts there,
 * each suffix ending where its own text ends (a suffix that ends sooner sorts first). Positions
 * whose suffixes agree in all `depth` units keep ascending order.
 *
 * Pauses (yields) every {@link STEP} positions or so of each pass, so that a build can be spread
 * over several turns.
 *
 * @param work five arrays of one entry per position; the result is made of two of them.
 * @returns the sorted positions, and the key of the first `ranked.perKey` units of each sorted
 *   position (the most significant key, which the lookups reuse).
 */
export function* sortSuffixes(
  ranked: RankedText,
  starts: Int32Array,
  count: number,
  depth: number,
  work: Workspace,
): Generator<void, { suffixes: Int32Array; firstKeys: Int32Array }, void> {
  const length = starts[count];
  const { bits, perKey } = ranked;
  const [first, second, spareOrder, spareKeys, packed] = work.arrays;
  let order = first;
  let keys = second;
  for (let from = 0; from < length; from += STEP) {
    countUp(order, from, Math.min(length, from + STEP));
    yield;
  }
  const spare: [Int32Array, Int32Array] = [spareOrder, spareKeys];
  // The least significant key first: the units furthest from the start.
  for (let skip = Math.floor((depth - 1) / perKey) * perKey; skip >= 0; skip -= perKey) {
    const units = Math.min(perKey, depth - skip);
    for (let from = 0, to = 0; from < count; from = to) {
      to = textsUpTo(starts, count, from);
      packKeys(ranked, starts, from, to, skip, units, packed);
      yield;
    }
    for (let from = 0; from < length; from += STEP) {
      gather(packed, order, keys, from, Math.min(length, from + STEP));
      yield;
    }
    [order, keys] = yield* radixSort(order, keys, bits * units, spare);
  }
  // The first key holds fewer units when `depth` is below `perKey`: widen it to `perKey` units.
  const widen = bits * (perKey - Math.min(perKey, depth));
  for (let from = 0; widen > 0 && from < length; from += STEP) {
    shiftUp(keys, widen, from, Math.min(length, from + STEP));
    yield;
  }
  return { suffixes: order, firstKeys: keys };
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
