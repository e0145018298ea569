/**
 * The gram tables of texts entered in order, one text per id from 0, in compact form: the same
 * answers as one map per gram length from each gram to its ascending id list (the map form,
 * which `TextSearchIndex` keeps for every other use), without a string or a list for each gram.
 *
 * What it buys: the same answers in 8 to 10 % of the memory of the map form, built in 4 to 7 %
 * of its time (the more texts, the larger the gain). `npm run bench:search-index` (generated
 * place keywords, medians of 5 runs in Node 20 on a busy 15-core machine), memory kept and build
 * time:
 *
 *   keywords | compact        | maps
 *   10,000   | 11 MB, 0.24 s  | 138 MB, 3.2 s
 *   40,000   | 39 MB, 0.85 s  | 432 MB, 14.7 s
 *   100,000  | 94 MB, 1.9 s   | 964 MB, 43 s
 *
 * Searches stay quick: at 10,000 keywords the median query takes 1 to 5 µs at every length from
 * 1 to 20 units.
 *
 * What it costs:
 * - The structures are built at once, at the first search (or beforehand, spread over a caller's
 *   turns through {@link CompactGrams.prepare}), and again, in full, at a search after the texts
 *   added since have grown past a quarter of those covered; until then the newer texts are
 *   scanned, one `includes` each per search.
 * - Only texts entered in order can be held so: any other use of the index (a composite item, an
 *   entry under a chosen id, a removal, trace lines, reading the tables) turns them into the map
 *   form once, through {@link CompactGrams.toTables}, at the price of building that form.
 * - A query of more than the ready lengths is two binary searches in the suffix array and a step
 *   per suffix of the run between them, where the map form does one lookup.
 *
 * How: the texts are laid one after another. The id lists of the grams of up to six units are
 * kept ready, sorted by key (the grams' units ranked and packed into one number): as the items
 * themselves for up to three units, as ids packed into 16-bit steps for four to six. Longer
 * grams are found in a suffix array sorted by the first `depth` units of each suffix within its
 * own text, in which the suffixes that start with a query stand together: the ids of their texts
 * are the answer. The build is in `compact-build.ts`.
 */
import {
  buildStructures,
  type CompactStructures,
  type LaidOutTexts,
  type PackedIds,
} from './compact-build';
import { apart, Passes, type Plan } from './passes';
import type { TextFolding } from './text';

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

/** Places `low` to `high - 1` of the suffix array. */
interface Run {
  low: number;
  high: number;
}

/** The suffix array of the covered texts, as a search reads it. */
interface SuffixView extends LaidOutTexts {
  suffixes: Int32Array;
}

/** The gram tables of texts entered in order, in compact form (see above). */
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

  /** The structures of the last build, which cover its texts. */
  private built: CompactStructures<T> | undefined;
  /** For collecting the ids of a run of suffixes. */
  private marks = new IdMarks(0);
  /** A build under way in steps (see {@link prepare}). */
  private building: Passes | undefined;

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
    const found = this.fromBuilt(query, items);
    for (let id = this.covered; id < this.count; id++) {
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

  /** How many texts, from the first, the built structures cover. */
  private get covered(): number {
    return this.built?.covered ?? 0;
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
   * Does the build that the next search would do, a piece at a time while `timeLeft()` says so
   * (one piece at least), so that a caller can spread it over turns of its own; true once none
   * is left. A search in the middle finishes it.
   */
  prepare(items: readonly T[], timeLeft: () => boolean): boolean {
    if (this.building === undefined) {
      if (!this.stale()) return true;
      this.building = new Passes(this.build(items));
    }
    // At least one piece a call, so that every call gets on.
    do {
      if (!this.building.step()) {
        this.building = undefined;
        return !this.stale();
      }
    } while (timeLeft());
    return false;
  }

  /** Whether the texts not covered by the structures have grown past a quarter of those covered. */
  private stale(): boolean {
    const covered = this.covered;
    const coveredUnits = this.starts[covered];
    const units = this.starts[this.count];
    return covered !== this.count && (units - coveredUnits) * 4 >= coveredUnits;
  }

  /** Finishes a build under way, then builds the structures again if they are stale. */
  private refresh(items: readonly T[]): void {
    for (let pass = 0; pass < 2; pass++) {
      const building = this.building ?? (this.stale() ? new Passes(this.build(items)) : undefined);
      this.building = undefined;
      if (building === undefined) return;
      building.finish();
    }
  }

  /**
   * Builds the structures for the texts entered so far and takes them into use all at once: a
   * search between two pieces reads the structures of before.
   */
  private *build(items: readonly T[]): Plan {
    yield* apart(() => this.join());
    const texts: LaidOutTexts = { text: this.text, starts: this.starts, count: this.count };
    const built = yield* buildStructures(texts, this.depth, items);
    this.built = built;
    this.marks = new IdMarks(built.covered);
  }

  /** The items of the covered texts that contain `query`, in order of id. */
  private fromBuilt(query: string, items: readonly T[]): T[] {
    const built = this.built;
    if (built === undefined) return [];
    const length = query.length;
    const { rankOf, bits } = built.ranked;
    if (length > built.ready.length) return this.fromSuffixes(built, query, items);
    const radix = 1 << bits;
    let key = 0;
    for (let i = 0; i < length; i++) {
      const rank = rankOf[query.charCodeAt(i)];
      if (rank === 0) return [];
      key = key * radix + rank;
    }
    const { grams } = built.ready[length - 1];
    const g = lowerBound(grams, key, 0, grams.length);
    if (g === grams.length || grams[g] !== key) return [];
    if (length <= built.items.length) return built.items[length - 1][g].slice();
    return packedItems(built.packed[length - 1 - built.items.length], g, items);
  }

  /** The items of the covered texts that contain `query`, found through the suffix array. */
  private fromSuffixes(built: CompactStructures<T>, query: string, items: readonly T[]): T[] {
    const { rankOf } = built.ranked;
    const compared = Math.min(query.length, this.depth);
    // A unit that no text holds: nothing to look for.
    for (let i = 0; i < compared; i++) if (rankOf[query.charCodeAt(i)] === 0) return [];
    const view: SuffixView = {
      text: this.text,
      starts: this.starts,
      count: built.covered,
      suffixes: built.suffixes,
    };
    const low = bound(view, query, compared, false, 0);
    const run: Run = { low, high: bound(view, query, compared, true, low) };
    if (run.low === run.high) return [];
    // The run agrees with the query in its first `depth` units: a longer query is tested whole.
    if (query.length > compared) markWhole(view, run, query, this.marks);
    else markRun(view, run, this.marks);
    return this.marks.takeItems(items);
  }
}

/**
 * The first place in the suffix array, from `low` on, whose suffix's first `units` units are not
 * below (`after` false) or above (`after` true) those of `query`.
 */
function bound(
  { suffixes, starts, count, text }: SuffixView,
  query: string,
  units: number,
  after: boolean,
  low: number,
): number {
  let high = suffixes.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const at = suffixes[mid];
    const room = starts[ownerOf(starts, count, at) + 1] - at;
    let order = 0;
    for (let i = 0; i < units; i++) {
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

/** Marks the ids of the texts that hold the suffixes of `run`. */
function markRun(
  { suffixes, starts, count }: SuffixView,
  { low, high }: Run,
  marks: IdMarks,
): void {
  for (let i = low; i < high; i++) marks.mark(ownerOf(starts, count, suffixes[i]));
}

/**
 * {@link markRun} for the suffixes of `run` that begin with all of `query`: those whose text has
 * room for it from the suffix's start and holds it there.
 */
function markWhole(view: SuffixView, { low, high }: Run, query: string, marks: IdMarks): void {
  const { suffixes, starts, count, text } = view;
  const length = query.length;
  for (let i = low; i < high; i++) {
    const at = suffixes[i];
    const id = ownerOf(starts, count, at);
    if (starts[id + 1] - at < length || !text.startsWith(query, at)) continue;
    marks.mark(id);
  }
}

/**
 * Words of bits that reading the marked ids back may pass over per id found before the ids are
 * sorted instead: a word costs about as much as a step of sorting a short list.
 */
const BITS_PER_ID = 16;

/** Ids collected from a run of suffixes, each once: a bit per id, and the ids in order found. */
class IdMarks {
  private readonly bits: Int32Array;
  private readonly picked: Int32Array;
  private distinct = 0;

  /** Room for the ids from 0 to `ids - 1`. */
  constructor(ids: number) {
    this.bits = new Int32Array((ids + 31) >>> 5);
    this.picked = new Int32Array(ids);
  }

  /** Marks `id` and notes it, unless it is marked already. */
  mark(id: number): void {
    const { bits } = this;
    const word = id >>> 5;
    const bit = 1 << (id & 31);
    const set = bits[word];
    if ((set & bit) !== 0) return;
    bits[word] = set | bit;
    this.picked[this.distinct++] = id;
  }

  /**
   * The items of the ids marked, ascending; clears the marks. The ids come back in order from the
   * bits when they are many beside the words of bits they span, and from the sorted notes
   * otherwise (sorting a few ids is cheaper than reading a long stretch of bits).
   */
  takeItems<T>(items: readonly T[]): T[] {
    const { bits, picked, distinct } = this;
    this.distinct = 0;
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
      // Reading the bits back gives each id once, in ascending order; the words are cleared on
      // the way.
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
