/**
 * The build of the compact gram tables (see `compact.ts`): a plan of passes (see `passes.ts`)
 * over texts laid one after another, whose steps are the plain functions below.
 */
import { apart, inPieces, inSteps, STEP, type Pass, type Plan } from './passes';
import {
  gather,
  overTexts,
  packKeys,
  radixSort,
  rankText,
  sortSuffixes,
  Workspace,
  type KeyedValues,
  type RankedText,
  type TextSpans,
} from './suffix-array';

/**
 * Gram lengths whose id lists are kept ready, at most. Queries of these lengths find many items
 * each, which a run of the suffix array gives only after sorting out repeats; longer ones find
 * few. Lengths whose grams don't fit one key of {@link KEY_BITS} are left to the suffix array.
 */
const READY = 6;

/** Bits of the key of a ready gram: its ranks, packed, held exactly by a double. */
const KEY_BITS = 52;

/**
 * Gram lengths whose lists are kept as the items themselves, which a search copies at once: their
 * lists are long and few. The longer ready lengths have many short lists; they keep ids, packed
 * in one typed array for all the lists of a length (see {@link PackedIds}), which take a quarter
 * of the room of items and none per list, and are looked up one by one.
 */
const ITEMS = 3;

/**
 * Gram lengths whose lists are sorted out of the texts apart from the suffix array; the longer
 * ones are read from its runs.
 */
const SORTED_APART = 2;

/**
 * Places of the suffix array read in a piece: fewer than the positions of other passes
 * ({@link STEP}), as each one costs a key of its own and its share of a sorted run.
 */
const PASS_STEP = 1 << 10;
/** Items put into gram lists in a piece: they cost more than positions. */
const LIST_STEP = 1 << 12;

/** The largest step of a packed id list written in one unit. */
const MAX_STEP = 0xffff;

/** Texts laid one after another, as the build reads them. */
export interface LaidOutTexts extends TextSpans {
  /** Text `id` is `text.slice(starts[id], starts[id + 1])`. */
  text: string;
}

/** Grams of one length with the ascending ids of the texts that hold each, side by side. */
export interface ReadyGrams {
  /** The key of each gram (its ranks packed, the first one highest), ascending. */
  grams: Float64Array;
  /** Gram `g` has the ids `ids[offsets[g]]` up to `ids[offsets[g + 1]]`. */
  offsets: Int32Array;
  ids: Int32Array;
}

/**
 * The ascending id lists of the grams of one length, packed: each id is written as its step from
 * the id before (from -1 for the first of a list) in one 16-bit unit; a step that does not fit
 * is written as 0 followed by the id itself in two units, its high and its low 16 bits. Ids of
 * nearby texts, as most lists hold, take half the room of 32-bit ids.
 */
export interface PackedIds {
  /** The ids of gram `g` are written in `steps[offsets[g]]` up to `steps[offsets[g + 1]]`. */
  offsets: Int32Array;
  steps: Uint16Array;
}

/** What a build gives: the lookup structures of the texts it covers. */
export interface CompactStructures<T> {
  /** How many texts, from the first, the structures cover. */
  covered: number;
  /** How the units of a query are ranked and packed into keys (the ranks of the texts dropped). */
  ranked: Pick<RankedText, 'rankOf' | 'bits'>;
  /** Ready lists by gram length: `ready[k]` for grams of k+1 units (their keys at least). */
  ready: ReadyGrams[];
  /** For the first {@link ITEMS} lengths, the items of each gram's id list, by gram. */
  items: T[][][];
  /** For the longer ready lengths, their id lists packed: `packed[k - ITEMS]` for length k+1. */
  packed: PackedIds[];
  /**
   * The start of each suffix, in sorted order. The id of the text that holds one is found in
   * the texts' starts: the lists of the grams that stand in long runs are ready, so the runs
   * read from here are short, and an id per suffix would take as much room as the suffixes.
   */
  suffixes: Int32Array;
}

/** What the build knows of each position of the texts. */
interface Positions {
  /** The key of the first `perKey` units from each position. */
  first: Int32Array;
  /** The id of the text that holds each position. */
  owner: Int32Array;
}

/**
 * Builds the structures for `texts`, their items being `items` (by id), with gram tables of up to
 * `depth` units.
 */
export function* buildStructures<T>(
  texts: LaidOutTexts,
  depth: number,
  items: readonly T[],
): Plan<CompactStructures<T>> {
  const { text, starts, count } = texts;
  const units = starts[count];
  const ranked = yield* rankText(text, units);
  const owner = new Int32Array(units);
  yield overTexts(texts, (from, to) => fillOwners(owner, starts, from, to));

  const longest = Math.min(READY, depth, Math.floor(KEY_BITS / ranked.bits));
  const first = new Int32Array(units);
  const firstUnits = { skip: 0, units: ranked.perKey, keys: first };
  yield overTexts(texts, (from, to) => packKeys(ranked, starts, firstUnits, from, to));
  const work = yield* apart(() => new Workspace(units));
  // The grams of one and two units stand in long runs of the suffix array: they are counted
  // out of the texts by a sort of their own.
  const ready: ReadyGrams[] = [];
  for (let length = 1; length <= Math.min(longest, SORTED_APART); length++) {
    ready.push(yield* readyGrams(ranked, { first, owner }, length, work));
  }

  const { suffixes, firstKeys } = yield* sortSuffixes(ranked, texts, depth, work);
  // Each suffix's owner beside it, for the runs read while building.
  const owners = new Int32Array(units);
  yield inSteps(units, STEP, (from, to) => gather(owner, suffixes, owners, from, to));
  const [ids, offsets] = work.arrays.filter((array) => array !== suffixes && array !== firstKeys);
  const sorted: SortedSuffixes = { ranked, text, starts, suffixes, owners, firstKeys };
  for (let length = ready.length + 1; length <= longest; length++) {
    ready.push(yield* gramsOfRuns(sorted, length, { grams: [], offsets, ids }));
  }
  const lists: T[][][] = [];
  const packed: PackedIds[] = [];
  for (let length = 1; length <= longest; length++) {
    const grams = ready[length - 1];
    if (length <= ITEMS) {
      const itemLists: T[][] = [];
      yield itemListsPass(grams, items, itemLists);
      lists.push(itemLists);
    } else {
      packed.push(yield* packIds(grams));
    }
    // The ids are needed no more.
    grams.ids = new Int32Array(0);
    if (length > ITEMS) grams.offsets = new Int32Array(0);
  }
  return {
    covered: count,
    ranked: { rankOf: ranked.rankOf, bits: ranked.bits },
    ready,
    items: lists,
    packed,
    suffixes,
  };
}

/** Sets `owner` to `id` over the positions of each text `id` from `from` to `to - 1`. */
function fillOwners(owner: Int32Array, starts: Int32Array, from: number, to: number): void {
  for (let id = from; id < to; id++) owner.fill(id, starts[id], starts[id + 1]);
}

/** How a gram of some length is cut out of the first key of a position. */
interface GramCut extends Positions {
  /** Bits of the first key below the gram's ranks. */
  drop: number;
  /** The mask of one rank: a gram whose last rank is 0 runs past its text. */
  lastUnit: number;
}

/**
 * The ready id lists of the grams of `length` units, from what the build knows of each
 * position.
 */
function* readyGrams(
  ranked: RankedText,
  positions: Positions,
  length: number,
  work: Workspace,
): Plan<ReadyGrams> {
  const { bits, perKey } = ranked;
  const cut: GramCut = { ...positions, drop: bits * (perKey - length), lastUnit: (1 << bits) - 1 };
  // The owners of the positions at which a whole gram fits (its last rank is not 0), in order
  // of position and so of id.
  const total = positions.first.length;
  let fits = 0;
  yield inSteps(total, STEP, (from, to) => {
    fits += countFits(cut, from, to);
  });
  const [a, b, c, d] = work.arrays;
  const found: KeyedValues = { values: a.subarray(0, fits), keys: b.subarray(0, fits) };
  let taken = 0;
  yield inSteps(total, STEP, (from, to) => {
    taken = takeFits(cut, from, to, found, taken);
  });
  const spare: KeyedValues = { values: c.subarray(0, fits), keys: d.subarray(0, fits) };
  const sorted = yield* radixSort(found, bits * length, spare);
  // Sorted by gram, and by id within a gram (the sort is stable): the ids of a gram ascend,
  // with repeats side by side, which are dropped into the spare pair.
  let kept = 0;
  yield inSteps(fits, STEP, (from, to) => {
    kept = keepFirsts(sorted, from, to, spare, kept);
  });
  let gramCount = 0;
  yield inSteps(kept, STEP, (from, to) => {
    gramCount += countChanges(spare.keys, from, to);
  });
  const grams = { grams: new Float64Array(gramCount), offsets: new Int32Array(gramCount + 1) };
  let g = 0;
  yield inSteps(kept, STEP, (from, to) => {
    g = noteChanges(spare.keys, from, to, grams, g);
  });
  grams.offsets[gramCount] = kept;
  return yield* apart(() => ({ ...grams, ids: spare.values.slice(0, kept) }));
}

/** How many of the positions `from` to `to - 1` begin a whole gram. */
function countFits({ first, drop, lastUnit }: GramCut, from: number, to: number): number {
  let fits = 0;
  for (let p = from; p < to; p++) if (((first[p] >>> drop) & lastUnit) !== 0) fits++;
  return fits;
}

/**
 * Writes the owner and gram key of each position from `from` to `to - 1` that begins a whole
 * gram into `found` from `n` on; gives the place after the last one written.
 */
function takeFits(cut: GramCut, from: number, to: number, found: KeyedValues, n: number): number {
  const { first, owner, drop, lastUnit } = cut;
  const { values, keys } = found;
  for (let p = from; p < to; p++) {
    const key = first[p] >>> drop;
    if ((key & lastUnit) === 0) continue;
    values[n] = owner[p];
    keys[n++] = key;
  }
  return n;
}

/**
 * Writes the entries `from` to `to - 1` of `sorted` (by key, then by id) into `kept` from `n` on,
 * leaving out each one that repeats the entry before it; gives the place after the last one
 * written.
 */
function keepFirsts(
  sorted: KeyedValues,
  from: number,
  to: number,
  kept: KeyedValues,
  n: number,
): number {
  const { values, keys } = sorted;
  const { values: ids, keys: idKeys } = kept;
  for (let i = from; i < to; i++) {
    const key = keys[i];
    const id = values[i];
    if (i > 0 && key === keys[i - 1] && id === values[i - 1]) continue;
    ids[n] = id;
    idKeys[n++] = key;
  }
  return n;
}

/** How many of the entries `from` to `to - 1` of `keys` differ from the one before (or are first). */
function countChanges(keys: Int32Array, from: number, to: number): number {
  let changes = 0;
  for (let i = from; i < to; i++) if (i === 0 || keys[i] !== keys[i - 1]) changes++;
  return changes;
}

/**
 * For each of the entries `from` to `to - 1` of the ascending `keys` that differs from the one
 * before, notes the key as gram `g` and its place as the gram's offset, counting `g` up; gives
 * the next `g`.
 */
function noteChanges(
  keys: Int32Array,
  from: number,
  to: number,
  { grams, offsets }: Omit<ReadyGrams, 'ids'>,
  g: number,
): number {
  for (let i = from; i < to; i++) {
    if (i > 0 && keys[i] === keys[i - 1]) continue;
    grams[g] = keys[i];
    offsets[g++] = i;
  }
  return g;
}

/** The suffix array with what its build knows of each suffix. */
interface SortedSuffixes {
  ranked: RankedText;
  /** The texts, one after another; text `id` spans `starts[id]` to `starts[id + 1]`. */
  text: string;
  starts: Int32Array;
  /** The start of each suffix, in sorted order, and the id of the text that holds it. */
  suffixes: Int32Array;
  owners: Int32Array;
  /** The key of the first `ranked.perKey` units of each sorted suffix (0 past its text's end). */
  firstKeys: Int32Array;
}

/**
 * The key of the first `length` units of sorted suffix `i`, or -1 when its text ends sooner.
 * Up to `perKey` units it is the first key, shortened; the units past those are ranked from the
 * texts (which are smaller than their ranks, and so quicker to read at random).
 */
function gramKey(sorted: SortedSuffixes, i: number, length: number): number {
  const { ranked, firstKeys } = sorted;
  const { bits, perKey } = ranked;
  if (length <= perKey) {
    const key = firstKeys[i] >>> (bits * (perKey - length));
    // A suffix too short for the gram has 0 for its last rank.
    return (key & ((1 << bits) - 1)) === 0 ? -1 : key;
  }
  const { text, starts, suffixes, owners } = sorted;
  const at = suffixes[i];
  if (starts[owners[i] + 1] - at < length) return -1;
  const { rankOf } = ranked;
  const radix = 1 << bits;
  let key = firstKeys[i];
  for (let unit = perKey; unit < length; unit++) {
    key = key * radix + rankOf[text.charCodeAt(at + unit)];
  }
  return key;
}

/**
 * The id lists of grams of one length while they are read from the suffix array: the key of
 * each gram in `grams`, and its ids in `ids` from `offsets[g]`; `offsets[grams.length]` is kept
 * at the end of the ids written.
 */
interface RunLists {
  grams: number[];
  offsets: Int32Array;
  ids: Int32Array;
}

/**
 * The ready id lists of the grams of `length` units, read from the runs of the suffix array
 * (sorted by at least `length` units, so that the suffixes that begin with one gram stand
 * together). The ids of a run are sorted and their repeats dropped.
 *
 * @param lists empty, with arrays of one entry per position to work in.
 */
function* gramsOfRuns(sorted: SortedSuffixes, length: number, lists: RunLists): Plan<ReadyGrams> {
  const { grams, offsets, ids } = lists;
  offsets[0] = 0;
  const units = sorted.firstKeys.length;
  yield inSteps(units, PASS_STEP, (from, to) => readRuns(sorted, length, from, to, lists));
  const count = grams.length;
  if (count > 0) offsets[count] = sortRun(ids, offsets[count - 1], offsets[count]);
  // Copied out in pieces of their own: each copy may pass over nearly one entry per position.
  const keys = yield* apart(() => new Float64Array(grams));
  const keptOffsets = yield* apart(() => offsets.slice(0, count + 1));
  return yield* apart(() => ({
    grams: keys,
    offsets: keptOffsets,
    ids: ids.slice(0, offsets[count]),
  }));
}

/**
 * Reads the places `from` to `to - 1` of the suffix array into `lists`. The run of the last gram
 * may go on in the next places: its ids are sorted, and their repeats dropped, once the next
 * gram begins (or by the caller at the end).
 */
function readRuns(
  sorted: SortedSuffixes,
  length: number,
  from: number,
  to: number,
  lists: RunLists,
): void {
  const { owners } = sorted;
  const { grams, offsets, ids } = lists;
  let count = grams.length;
  let n = offsets[count];
  let end = from;
  let next = gramKey(sorted, from, length);
  for (let i = from; i < to; i = end) {
    const key = next;
    end = i + 1;
    while (end < to && (next = gramKey(sorted, end, length)) === key) end++;
    // Suffixes too short for a gram have no list.
    if (key === -1) continue;
    // The last gram's key again: its run goes on from the places before (the suffixes of one
    // gram stand together).
    if (count === 0 || key !== grams[count - 1]) {
      if (count > 0) n = sortRun(ids, offsets[count - 1], n);
      offsets[count] = n;
      grams.push(key);
      count++;
    }
    for (let p = i; p < end; p++) ids[n++] = owners[p];
  }
  offsets[count] = n;
}

/** Sorts `ids[from]` to `ids[to - 1]` and drops the repeats; gives the end of the ids kept. */
function sortRun(ids: Int32Array, from: number, to: number): number {
  if (to - from <= 16) {
    // Insertion sort: runs are mostly this short.
    for (let i = from + 1; i < to; i++) {
      const id = ids[i];
      let j = i;
      while (j > from && ids[j - 1] > id) {
        ids[j] = ids[j - 1];
        j--;
      }
      ids[j] = id;
    }
  } else {
    ids.subarray(from, to).sort();
  }
  let kept = from;
  for (let i = from; i < to; i++) {
    if (kept === from || ids[i] !== ids[kept - 1]) ids[kept++] = ids[i];
  }
  return kept;
}

/**
 * A pass that puts the items of each gram's id list into `lists`, by gram. A piece takes about
 * {@link LIST_STEP} items of short lists, or that many of a long list, which goes on in the
 * next pieces.
 */
function itemListsPass<T>(grams: ReadyGrams, items: readonly T[], lists: T[][]): Pass {
  const { offsets, ids } = grams;
  const end = ids.length;
  let g = 0;
  return {
    end,
    piece(from) {
      const pause = from + LIST_STEP;
      let at = from;
      while (at < pause && at < end) {
        const start = offsets[g];
        const to = offsets[g + 1];
        if (to - start <= LIST_STEP) {
          lists.push(itemsOf(ids, start, to, items));
          g++;
          at = to;
          continue;
        }
        if (at === start) lists.push(new Array(to - start));
        const list = lists[g];
        const stop = Math.min(to, at + LIST_STEP);
        for (let i = at; i < stop; i++) list[i - start] = items[ids[i]];
        if (stop === to) g++;
        return stop;
      }
      return at;
    },
  };
}

/** The id lists of `grams` packed (see {@link PackedIds}). */
function* packIds(grams: ReadyGrams): Plan<PackedIds> {
  const { offsets } = grams;
  const count = offsets.length - 1;
  const byGrams = (run: (from: number, to: number) => void) =>
    inPieces(count, (from) => gramsUpTo(offsets, from, count), run);
  let units = 0;
  yield byGrams((from, to) => {
    units += unitsOfSteps(grams, from, to);
  });
  const packed: PackedIds = { offsets: new Int32Array(count + 1), steps: new Uint16Array(units) };
  let n = 0;
  yield byGrams((from, to) => {
    n = writeSteps(grams, from, to, packed, n);
  });
  packed.offsets[count] = units;
  return packed;
}

/** The end of the grams from `from` on whose ids come to about {@link STEP} (one gram at least). */
function gramsUpTo(offsets: Int32Array, from: number, count: number): number {
  const limit = offsets[from] + STEP;
  let low = from + 1;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid] < limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The units that the packed lists of grams `from` to `to - 1` take. */
function unitsOfSteps({ offsets, ids }: ReadyGrams, from: number, to: number): number {
  let units = 0;
  for (let g = from; g < to; g++) {
    let before = -1;
    for (let i = offsets[g], end = offsets[g + 1]; i < end; i++) {
      units += ids[i] - before <= MAX_STEP ? 1 : 3;
      before = ids[i];
    }
  }
  return units;
}

/**
 * Writes the packed lists of grams `from` to `to - 1` into `packed` from unit `n` on, noting
 * where each starts; gives the unit after the last one written.
 */
function writeSteps(
  { offsets, ids }: ReadyGrams,
  from: number,
  to: number,
  packed: PackedIds,
  n: number,
): number {
  const { steps } = packed;
  for (let g = from; g < to; g++) {
    packed.offsets[g] = n;
    let before = -1;
    for (let i = offsets[g], end = offsets[g + 1]; i < end; i++) {
      const id = ids[i];
      const step = id - before;
      if (step <= MAX_STEP) {
        steps[n++] = step;
      } else {
        steps[n++] = 0;
        steps[n++] = id >>> 16;
        steps[n++] = id & 0xffff;
      }
      before = id;
    }
  }
  return n;
}

/** The items of `ids[from]` up to `ids[to - 1]`. */
function itemsOf<T>(ids: Int32Array, from: number, to: number, items: readonly T[]): T[] {
  // Stored into a list of the final length, which is quicker here than pushing.
  const list: T[] = new Array(to - from);
  for (let at = from, i = 0; at < to; at++, i++) list[i] = items[ids[at]];
  return list;
}
