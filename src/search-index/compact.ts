import {
  gather,
  packKeys,
  radixSort,
  rankText,
  sortSuffixes,
  STEP,
  textsUpTo,
  Workspace,
  type RankedText,
} from './suffix-array';
import type { TextFolding } from './text';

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

/** Grams of one length with the ascending ids of the texts that hold each, side by side. */
interface ReadyGrams {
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
interface PackedIds {
  /** The ids of gram `g` are written in `steps[offsets[g]]` up to `steps[offsets[g + 1]]`. */
  offsets: Int32Array;
  steps: Uint16Array;
}

/** The largest step written in one unit. */
const MAX_STEP = 0xffff;

function grow(array: Int32Array, needed: number): Int32Array {
  if (needed <= array.length) return array;
  const grown = new Int32Array(Math.max(needed, array.length * 2));
  grown.set(array);
  return grown;
}

/**
 * The first place from `low` to `high` in the ascending `keys` whose key is not below `key`
 * (`high` when there is none).
 */
function lowerBound(keys: Float64Array, key: number, low: number, high: number): number {
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keys[mid] < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The gram tables of texts entered in order, one text per id from 0, in compact form: it gives
 * the same answers as one map per gram length from each gram to its ascending id list, without a
 * string or a list for each gram.
 *
 * Everything is built at once, at the first search, from the texts laid one after another: the
 * id lists of the grams of up to {@link READY} units, and a suffix array sorted by the first
 * `depth` units of each suffix within its own text, in which the suffixes that start with a
 * longer query stand together (the ids of their texts are the answer). The structures are built
 * again, in full, at a search after the texts added since have grown past a quarter of those
 * covered; until then the newer texts are scanned.
 */
export class CompactGrams<T> {
  /** The number of gram tables: the longest gram length. */
  readonly depth: number;
  /** How every text was folded when it was entered. */
  readonly folding: Readonly<TextFolding>;

  /** The texts, one after another, and the ones added since it was last joined. */
  private text = '';
  private pending: string[] = [];
  /** Text `id` spans `starts[id]` to `starts[id + 1]`. */
  private starts: Int32Array = new Int32Array(64);
  private count = 0;

  /** How many texts, from the first, the structures below cover. */
  private sorted = 0;
  /** How the units of a query are ranked and packed into keys (the ranks of the texts are dropped). */
  private ranked: Pick<RankedText, 'rankOf' | 'bits'> | undefined;
  /** Ready lists by gram length: `ready[k]` for grams of k+1 units. */
  private ready: ReadyGrams[] = [];
  /** For the first {@link ITEMS} lengths, the items of each gram's id list, by gram. */
  private items: T[][][] = [];
  /** For the longer ready lengths, their id lists packed: `packed[k - ITEMS]` for length k+1. */
  private packed: PackedIds[] = [];
  /**
   * The start of each suffix, in sorted order. The id of the text that holds one is found in
   * `starts` (see {@link ownerOf}): the lists of the grams that stand in long runs are ready, so
   * the runs read here are short, and an id per suffix would take as much room as the suffixes.
   */
  private suffixes: Int32Array = new Int32Array(0);
  /** One bit per id, for collecting the ids of a run of suffixes. */
  private bits: Int32Array = new Int32Array(0);
  /** Room for the distinct ids of a run of suffixes: one entry per id. */
  private picked: Int32Array = new Int32Array(0);
  /** A build under way in steps (see {@link prepare}). */
  private building: Generator<void, void, void> | undefined;

  constructor(depth: number, folding: TextFolding) {
    this.depth = depth;
    this.folding = { ...folding };
  }

  /** Whether texts folded by `folding` are the ones entered here. */
  folds(folding: TextFolding): boolean {
    return (
      folding.ignore_case === this.folding.ignore_case &&
      folding.ignore_accents === this.folding.ignore_accents
    );
  }

  /** The number of texts entered: the next id. */
  get size(): number {
    return this.count;
  }

  /** Enters `text`, an indexed text, under the next id. */
  add(text: string): void {
    const id = this.count++;
    this.starts = grow(this.starts, this.count + 1);
    this.starts[this.count] = this.starts[id] + text.length;
    if (text.length > 0) this.pending.push(text);
  }

  /**
   * The items whose text holds `query`, in order of id: for a query of at most `depth` units the
   * items of its id list in the gram table of its length.
   *
   * @param items the items by id.
   */
  search(query: string, items: readonly T[]): T[] {
    this.refresh(items);
    const found = this.fromSorted(query, items);
    for (let id = this.sorted; id < this.count; id++) {
      if (this.textOf(id).includes(query)) found.push(items[id]);
    }
    return found;
  }

  /** The gram tables as maps, built afresh from the texts. */
  toTables(): Map<string, number[]>[] {
    const tables: Map<string, number[]>[] = [];
    for (let k = 0; k < this.depth; k++) tables.push(new Map());
    for (let id = 0; id < this.count; id++) {
      const text = this.textOf(id);
      for (let k = 0; k < this.depth && k < text.length; k++) {
        const table = tables[k];
        for (let p = 0, last = text.length - k - 1; p <= last; p++) {
          const gram = text.slice(p, p + k + 1);
          const list = table.get(gram);
          if (list === undefined) table.set(gram, [id]);
          else if (list[list.length - 1] !== id) list.push(id);
        }
      }
    }
    return tables;
  }

  private textOf(id: number): string {
    this.join();
    return this.text.slice(this.starts[id], this.starts[id + 1]);
  }

  private join(): void {
    if (this.pending.length === 0) return;
    this.text += this.pending.join('');
    this.pending = [];
  }

  /**
   * Does the build that the next search would do, a step at a time while `timeLeft()` says so
   * (one step at least), so that a caller can spread it over turns of its own; true once none
   * is left. A search in the middle finishes it.
   */
  prepare(items: readonly T[], timeLeft: () => boolean): boolean {
    if (this.building === undefined) {
      if (!this.stale()) return true;
      this.building = this.build(items);
    }
    // At least one step a call, so that every call gets on.
    do {
      if (this.building.next().done) {
        this.building = undefined;
        return !this.stale();
      }
    } while (timeLeft());
    return false;
  }

  /** Whether the texts not covered by the structures have grown past a quarter of those covered. */
  private stale(): boolean {
    const coveredUnits = this.starts[this.sorted];
    const units = this.starts[this.count];
    return this.sorted !== this.count && (units - coveredUnits) * 4 >= coveredUnits;
  }

  /** Finishes a build under way, then builds the structures again if they are stale. */
  private refresh(items: readonly T[]): void {
    for (let pass = 0; pass < 2; pass++) {
      const building = this.building ?? (this.stale() ? this.build(items) : undefined);
      this.building = undefined;
      if (building === undefined) return;
      while (!building.next().done);
    }
  }

  /**
   * Builds the structures for the texts entered so far, pausing (yielding) between its steps
   * and every few thousand positions inside its passes (the ranking, the sorts, the passes over
   * the suffixes, the filling of the gram lists), so that no stretch between two pauses takes
   * more than a millisecond or so, even before the code is optimised.
   */
  private *build(items: readonly T[]): Generator<void, void, void> {
    this.join();
    yield;
    const { text, starts, count, depth } = this;
    const units = starts[count];
    const ranked = yield* rankText(text, units);
    const owner = new Int32Array(units);
    for (let from = 0, to = 0; from < count; from = to) {
      to = textsUpTo(starts, count, from);
      fillOwners(owner, starts, from, to);
      yield;
    }

    const longest = Math.min(READY, depth, Math.floor(KEY_BITS / ranked.bits));
    const first = new Int32Array(units);
    for (let from = 0, to = 0; from < count; from = to) {
      to = textsUpTo(starts, count, from);
      packKeys(ranked, starts, from, to, 0, ranked.perKey, first);
      yield;
    }
    const work = new Workspace(units);
    yield;
    // The grams of one and two units stand in long runs of the suffix array: they are counted
    // out of the texts by a sort of their own.
    const ready: ReadyGrams[] = [];
    for (let length = 1; length <= Math.min(longest, SORTED_APART); length++) {
      ready.push(yield* readyGrams(ranked, first, owner, length, work));
    }

    const { suffixes, firstKeys } = yield* sortSuffixes(ranked, starts, count, depth, work);
    // Each suffix's owner beside it, for the runs read while building.
    const owners = new Int32Array(units);
    for (let from = 0; from < units; from += STEP) {
      gather(owner, suffixes, owners, from, Math.min(units, from + STEP));
      yield;
    }
    const [ids, offsets] = work.arrays.filter((array) => array !== suffixes && array !== firstKeys);
    const sorted: SortedSuffixes = { ranked, text, starts, suffixes, owners, firstKeys };
    for (let length = ready.length + 1; length <= longest; length++) {
      ready.push(yield* gramsOfRuns(sorted, length, ids, offsets));
    }
    const lists: T[][][] = [];
    const packed: PackedIds[] = [];
    for (let length = 1; length <= longest; length++) {
      const grams = ready[length - 1];
      if (length <= ITEMS) lists.push(yield* itemLists(grams, items));
      else packed.push(yield* packIds(grams));
      // The ids are needed no more.
      grams.ids = new Int32Array(0);
      if (length > ITEMS) grams.offsets = new Int32Array(0);
    }

    // Taken into use all at once: a search between two steps reads the structures of before.
    this.ready = ready;
    this.items = lists;
    this.packed = packed;
    this.ranked = { rankOf: ranked.rankOf, bits: ranked.bits };
    this.suffixes = suffixes;
    this.sorted = count;
    this.bits = new Int32Array((count + 31) >>> 5);
    this.picked = new Int32Array(count);
  }

  /** The items of the covered texts that contain `query`, in order of id. */
  private fromSorted(query: string, items: readonly T[]): T[] {
    const ranked = this.ranked;
    if (ranked === undefined) return [];
    const length = query.length;
    const { rankOf, bits } = ranked;
    if (length <= this.ready.length) {
      const ready = this.ready[length - 1];
      const radix = 1 << bits;
      let key = 0;
      for (let i = 0; i < length; i++) {
        const rank = rankOf[query.charCodeAt(i)];
        if (rank === 0) return [];
        key = key * radix + rank;
      }
      const { grams } = ready;
      const g = lowerBound(grams, key, 0, grams.length);
      if (g === grams.length || grams[g] !== key) return [];
      if (length <= this.items.length) return this.items[length - 1][g].slice();
      return packedItems(this.packed[length - 1 - this.items.length], g, items);
    }
    return this.fromSuffixes(query, items);
  }

  /** The items of the covered texts that contain `query`, found through the suffix array. */
  private fromSuffixes(query: string, items: readonly T[]): T[] {
    const { rankOf } = this.ranked!;
    const compared = Math.min(query.length, this.depth);
    // A unit that no text holds: nothing to look for.
    for (let i = 0; i < compared; i++) if (rankOf[query.charCodeAt(i)] === 0) return [];
    const units = this.suffixes.length;
    const low = this.bound(query, 0, compared, false, 0, units);
    const high = this.bound(query, 0, compared, true, low, units);
    if (low === high) return [];
    return this.itemsOfRun(query, low, high, query.length > compared, items);
  }

  /**
   * The items of the texts that hold the suffixes `low` to `high - 1` of the suffix array, each
   * once, in order of id; with `whole`, only of the suffixes that begin with all of `query` (the
   * run agrees with it in the first `depth` units).
   */
  private itemsOfRun(
    query: string,
    low: number,
    high: number,
    whole: boolean,
    items: readonly T[],
  ): T[] {
    const { suffixes, starts, sorted, bits, picked } = this;
    const distinct = whole
      ? markWhole(query, low, high, suffixes, starts, sorted, this.text, bits, picked)
      : markRun(suffixes, starts, sorted, low, high, bits, picked);
    return itemsOfMarked(distinct, bits, picked, items);
  }

  /**
   * The first place in the suffix array, from `low` to `high`, whose suffix's units `from` to
   * `to` are not below (`after` false) or above (`after` true) those of `query`. The suffixes
   * there agree with the query in the units before `from`.
   */
  private bound(
    query: string,
    from: number,
    to: number,
    after: boolean,
    low: number,
    high: number,
  ): number {
    const { suffixes, starts, sorted, text } = this;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const at = suffixes[mid];
      const room = starts[ownerOf(starts, sorted, at) + 1] - at;
      let order = 0;
      for (let i = from; i < to; i++) {
        if (i >= room) {
          order = -1;
          break;
        }
        const diff = text.charCodeAt(at + i) - query.charCodeAt(i);
        if (diff !== 0) {
          order = diff;
          break;
        }
      }
      if (order < 0 || (after && order === 0)) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/**
 * Words of bits that reading the marked ids back may pass over per id found before the ids are
 * sorted instead: a word costs about as much as a step of sorting a short list.
 */
const BITS_PER_ID = 16;

/**
 * The id of the text that holds position `at`, of the first `count` texts (text `id` spans
 * `starts[id]` to `starts[id + 1]`): the last one that starts at or before it.
 */
function ownerOf(starts: Int32Array, count: number, at: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (starts[mid] <= at) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}

/**
 * Marks the ids of the texts that hold the suffixes `low` to `high - 1` in `bits` and notes each
 * id in `picked` the first time; gives the number of ids noted.
 */
function markRun(
  suffixes: Int32Array,
  starts: Int32Array,
  count: number,
  low: number,
  high: number,
  bits: Int32Array,
  picked: Int32Array,
): number {
  let distinct = 0;
  for (let i = low; i < high; i++) {
    distinct = markId(ownerOf(starts, count, suffixes[i]), bits, picked, distinct);
  }
  return distinct;
}

/** Marks `id` in `bits` and notes it at `picked[distinct]` if it was not marked; the new count. */
function markId(id: number, bits: Int32Array, picked: Int32Array, distinct: number): number {
  const word = id >>> 5;
  const bit = 1 << (id & 31);
  const set = bits[word];
  if ((set & bit) !== 0) return distinct;
  bits[word] = set | bit;
  picked[distinct] = id;
  return distinct + 1;
}

/**
 * {@link markRun} for the suffixes `low` to `high - 1` that begin with all of `query`: those whose
 * text has room for it from the suffix's start and holds it there.
 */
function markWhole(
  query: string,
  low: number,
  high: number,
  suffixes: Int32Array,
  starts: Int32Array,
  count: number,
  text: string,
  bits: Int32Array,
  picked: Int32Array,
): number {
  const length = query.length;
  let distinct = 0;
  for (let i = low; i < high; i++) {
    const at = suffixes[i];
    const id = ownerOf(starts, count, at);
    if (starts[id + 1] - at < length || !text.startsWith(query, at)) continue;
    distinct = markId(id, bits, picked, distinct);
  }
  return distinct;
}

/**
 * The items of the `distinct` ids noted in `picked` and marked in `bits`, ascending; clears the
 * marks. The ids come back in order from the bits when they are many beside the words of bits
 * they span, and from the sorted notes otherwise (sorting a few ids is cheaper than reading a
 * long stretch of bits).
 */
function itemsOfMarked<T>(
  distinct: number,
  bits: Int32Array,
  picked: Int32Array,
  items: readonly T[],
): T[] {
  const found: T[] = new Array(distinct);
  if (distinct === 0) return found;
  let first = picked[0];
  let last = first;
  for (let i = 1; i < distinct; i++) {
    const id = picked[i];
    first = Math.min(first, id);
    last = Math.max(last, id);
  }
  const firstWord = first >>> 5;
  const lastWord = last >>> 5;
  if (lastWord - firstWord < distinct * BITS_PER_ID) {
    // Reading the bits back gives each id once, in ascending order; the words are cleared on the way.
    let n = 0;
    for (let word = firstWord; word <= lastWord; word++) {
      let set = bits[word];
      if (set === 0) continue;
      bits[word] = 0;
      while (set !== 0) {
        const lowest = set & -set;
        found[n++] = items[(word << 5) | (31 - Math.clz32(lowest))];
        set ^= lowest;
      }
    }
    return found;
  }
  for (let i = 0; i < distinct; i++) bits[picked[i] >>> 5] = 0;
  const ids = sortInPlace(picked, distinct);
  for (let i = 0; i < distinct; i++) found[i] = items[ids[i]];
  return found;
}

/** Sorts `ids[0]` to `ids[length - 1]` ascending and gives them. */
function sortInPlace(ids: Int32Array, length: number): Int32Array {
  if (length > 16) return ids.subarray(0, length).sort();
  // Insertion sort: a short list is mostly this short.
  for (let i = 1; i < length; i++) {
    const id = ids[i];
    let j = i;
    while (j > 0 && ids[j - 1] > id) {
      ids[j] = ids[j - 1];
      j--;
    }
    ids[j] = id;
  }
  return ids;
}

/** Sets `owner` to `id` over the positions of each text `id` from `from` to `to - 1`. */
function fillOwners(owner: Int32Array, starts: Int32Array, from: number, to: number): void {
  for (let id = from; id < to; id++) owner.fill(id, starts[id], starts[id + 1]);
}

/**
 * The ready id lists of the grams of `length` units, from the key of the first `perKey` units
 * at each position (`first`) and the id of the text that holds each position (`owner`).
 */
function* readyGrams(
  ranked: RankedText,
  first: Int32Array,
  owner: Int32Array,
  length: number,
  work: Workspace,
): Generator<void, ReadyGrams, void> {
  const { bits, perKey } = ranked;
  const drop = bits * (perKey - length);
  const lastUnit = (1 << bits) - 1;
  // The owners of the positions at which a whole gram fits (its last rank is not 0), in order
  // of position and so of id.
  const positions = first.length;
  let fits = 0;
  for (let from = 0; from < positions; from += STEP) {
    fits += countFits(first, drop, lastUnit, from, Math.min(positions, from + STEP));
    yield;
  }
  const [a, b, c, d] = work.arrays;
  const order = a.subarray(0, fits);
  const keys = b.subarray(0, fits);
  for (let from = 0, n = 0; from < positions; from += STEP) {
    const to = Math.min(positions, from + STEP);
    n = takeFits(first, owner, drop, lastUnit, from, to, order, keys, n);
    yield;
  }
  const spare: [Int32Array, Int32Array] = [c.subarray(0, fits), d.subarray(0, fits)];
  const [sorted, sortedKeys] = yield* radixSort(order, keys, bits * length, spare);
  // Sorted by gram, and by id within a gram (the sort is stable): the ids of a gram ascend,
  // with repeats side by side, which are dropped.
  const [ids, idKeys] = spare;
  let kept = 0;
  for (let from = 0; from < fits; from += STEP) {
    const to = Math.min(fits, from + STEP);
    kept = keepFirsts(sorted, sortedKeys, from, to, ids, idKeys, kept);
    yield;
  }
  let gramCount = 0;
  for (let from = 0; from < kept; from += STEP) {
    gramCount += countChanges(idKeys, from, Math.min(kept, from + STEP));
    yield;
  }
  const grams = new Float64Array(gramCount);
  const offsets = new Int32Array(gramCount + 1);
  for (let from = 0, g = 0; from < kept; from += STEP) {
    g = noteChanges(idKeys, from, Math.min(kept, from + STEP), grams, offsets, g);
    yield;
  }
  offsets[gramCount] = kept;
  const lists = { grams, offsets, ids: ids.slice(0, kept) };
  yield;
  return lists;
}

/** How many of the positions `from` to `to - 1` begin a whole gram (see {@link readyGrams}). */
function countFits(
  first: Int32Array,
  drop: number,
  lastUnit: number,
  from: number,
  to: number,
): number {
  let fits = 0;
  for (let p = from; p < to; p++) if (((first[p] >>> drop) & lastUnit) !== 0) fits++;
  return fits;
}

/**
 * Writes the owner and gram key of each position from `from` to `to - 1` that begins a whole
 * gram into `order` and `keys` from `n` on; gives the place after the last one written.
 */
function takeFits(
  first: Int32Array,
  owner: Int32Array,
  drop: number,
  lastUnit: number,
  from: number,
  to: number,
  order: Int32Array,
  keys: Int32Array,
  n: number,
): number {
  for (let p = from; p < to; p++) {
    const key = first[p] >>> drop;
    if ((key & lastUnit) === 0) continue;
    order[n] = owner[p];
    keys[n++] = key;
  }
  return n;
}

/**
 * Writes the entries `from` to `to - 1` of `order` and `keys` (sorted by key, then by id) into
 * `ids` and `idKeys` from `n` on, leaving out each one that repeats the entry before it;
 * gives the place after the last one written.
 */
function keepFirsts(
  order: Int32Array,
  keys: Int32Array,
  from: number,
  to: number,
  ids: Int32Array,
  idKeys: Int32Array,
  n: number,
): number {
  for (let i = from; i < to; i++) {
    const key = keys[i];
    const id = order[i];
    if (i > 0 && key === keys[i - 1] && id === order[i - 1]) continue;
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
 * before, notes the key as gram `g` in `grams` and its place in `offsets`, counting `g` up; gives
 * the next `g`.
 */
function noteChanges(
  keys: Int32Array,
  from: number,
  to: number,
  grams: Float64Array,
  offsets: Int32Array,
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
 * Places of the suffix array read between two pauses of a build: fewer than the positions of
 * other passes ({@link STEP}), as each one costs a key of its own and its share of a sorted run.
 */
const PASS_STEP = 1 << 10;
/** Items put into gram lists between two pauses of a build: they cost more than positions. */
const LIST_STEP = 1 << 12;

/**
 * The ready id lists of the grams of `length` units, read from the runs of the suffix array
 * (sorted by at least `length` units, so that the suffixes that begin with one gram stand
 * together). The ids of a run are sorted and their repeats dropped.
 *
 * @param ids, offsets arrays of one entry per position to work in.
 */
function* gramsOfRuns(
  sorted: SortedSuffixes,
  length: number,
  ids: Int32Array,
  offsets: Int32Array,
): Generator<void, ReadyGrams, void> {
  const units = sorted.firstKeys.length;
  const grams: number[] = [];
  offsets[0] = 0;
  for (let from = 0; from < units; from += PASS_STEP) {
    readRuns(sorted, length, from, Math.min(units, from + PASS_STEP), grams, offsets, ids);
    yield;
  }
  const count = grams.length;
  if (count > 0) offsets[count] = sortRun(ids, offsets[count - 1], offsets[count]);
  // Copied out in steps of their own: each copy may pass over nearly one entry per position.
  const keys = new Float64Array(grams);
  yield;
  const keptOffsets = offsets.slice(0, count + 1);
  yield;
  const lists = { grams: keys, offsets: keptOffsets, ids: ids.slice(0, offsets[count]) };
  yield;
  return lists;
}

/**
 * Reads the places `from` to `to - 1` of the suffix array into the lists of {@link gramsOfRuns}:
 * the key of each gram that begins there goes onto `grams`, and the ids of its suffixes into
 * `ids` from `offsets[grams.length]`, which is kept at the end of the ids written. The run of the
 * last gram may go on in the next places: its ids are sorted, and their repeats dropped, once
 * the next gram begins (or by the caller at the end).
 */
function readRuns(
  sorted: SortedSuffixes,
  length: number,
  from: number,
  to: number,
  grams: number[],
  offsets: Int32Array,
  ids: Int32Array,
): void {
  const { owners } = sorted;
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
 * The items of each gram's id list, by gram; pauses every {@link LIST_STEP} items or so, inside
 * a longer list too.
 */
function* itemLists<T>(grams: ReadyGrams, items: readonly T[]): Generator<void, T[][], void> {
  const { offsets, ids } = grams;
  const lists: T[][] = [];
  let pause = LIST_STEP;
  for (let g = 0; g < grams.grams.length; g++) {
    const from = offsets[g];
    const to = offsets[g + 1];
    if (from >= pause) {
      pause = from + LIST_STEP;
      yield;
    }
    if (to - from <= LIST_STEP) {
      lists.push(itemsOf(ids, from, to, items));
      continue;
    }
    const list: T[] = new Array(to - from);
    for (let at = from; at < to; at += LIST_STEP) {
      putItems(list, ids, at, Math.min(to, at + LIST_STEP), from, items);
      yield;
    }
    lists.push(list);
    pause = to + LIST_STEP;
  }
  yield;
  return lists;
}

/** Puts the items of `ids[from]` up to `ids[to - 1]` into `list`, from place `from - start`. */
function putItems<T>(
  list: T[],
  ids: Int32Array,
  from: number,
  to: number,
  start: number,
  items: readonly T[],
): void {
  for (let at = from, i = from - start; at < to; at++, i++) list[i] = items[ids[at]];
}

/**
 * The id lists of `grams` packed (see {@link PackedIds}); pauses every {@link STEP} ids or so.
 */
function* packIds(grams: ReadyGrams): Generator<void, PackedIds, void> {
  const { offsets, ids } = grams;
  const count = offsets.length - 1;
  let units = 0;
  for (let from = 0, to = 0; from < count; from = to) {
    to = gramsUpTo(offsets, from, count);
    units += unitsOfSteps(offsets, ids, from, to);
    yield;
  }
  const packed: PackedIds = { offsets: new Int32Array(count + 1), steps: new Uint16Array(units) };
  for (let from = 0, to = 0, n = 0; from < count; from = to) {
    to = gramsUpTo(offsets, from, count);
    n = writeSteps(offsets, ids, from, to, packed, n);
    yield;
  }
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
function unitsOfSteps(offsets: Int32Array, ids: Int32Array, from: number, to: number): number {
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
  offsets: Int32Array,
  ids: Int32Array,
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

/** The items of the packed id list of gram `g`. */
function packedItems<T>(packed: PackedIds, g: number, items: readonly T[]): T[] {
  const { offsets, steps } = packed;
  const from = offsets[g];
  const to = offsets[g + 1];
  // One item per unit at most; a step that did not fit took three.
  const list: T[] = new Array(to - from);
  let n = 0;
  let id = -1;
  for (let at = from; at < to; at++) {
    const step = steps[at];
    if (step !== 0) {
      id += step;
    } else {
      id = (steps[at + 1] << 16) | steps[at + 2];
      at += 2;
    }
    list[n++] = items[id];
  }
  if (n !== list.length) list.length = n;
  return list;
}

/** The items of `ids[from]` up to `ids[to - 1]`. */
function itemsOf<T>(ids: Int32Array, from: number, to: number, items: readonly T[]): T[] {
  // Stored into a list of the final length, which is quicker here than pushing.
  const list: T[] = new Array(to - from);
  for (let at = from, i = 0; at < to; at++, i++) list[i] = items[ids[at]];
  return list;
}
