import { sortSuffixes } from './suffix-array';

/**
 * Gram lengths whose lists are kept ready. Their lists are long (a query of one unit finds most
 * items) and their grams few, so they are kept as the items themselves, which a search copies.
 */
const READY = 3;

/** The items of the texts that hold one gram, each text once, in order of id. */
class ItemList<T> {
  items: T[];
  /** The id of the last item. */
  last: number;

  constructor(item: T, id: number) {
    this.items = [item];
    this.last = id;
  }

  push(item: T, id: number): void {
    if (this.last === id) return;
    this.items.push(item);
    this.last = id;
  }
}

/** A numeric key for a gram of 1 to 3 UTF-16 units; grams of one length never share a key. */
function readyKey(text: string, at: number, length: number): number {
  let key = text.charCodeAt(at);
  for (let i = 1; i < length; i++) key = key * 65536 + text.charCodeAt(at + i);
  return key;
}

function grow(array: Int32Array, needed: number): Int32Array {
  if (needed <= array.length) return array;
  const grown = new Int32Array(Math.max(needed, array.length * 2));
  grown.set(array);
  return grown;
}

/**
 * The gram tables of texts entered in order, one text per id from 0, in compact form: it gives
 * the same answers as one map per gram length from each gram to its ascending id list, without a
 * string or a list for each gram.
 *
 * The grams of up to {@link READY} units keep their lists ready. Longer grams, and whole queries
 * of any length, are found through a suffix array over the texts laid one after another, sorted
 * by the first `depth` units of each suffix within its own text: the suffixes that start with a
 * query stand together, and the ids of their texts are the answer. The array is sorted again, in
 * full, at a search after the texts added since the last sort have grown past a quarter of those
 * sorted; until then the newer texts are scanned.
 */
export class CompactGrams<T> {
  /** The number of gram tables: the longest gram length. */
  readonly depth: number;
  /** The value of `ignore_case` that every text was entered with. */
  readonly ignoreCase: boolean;

  /** The texts, one after another, and the ones added since it was last joined. */
  private text = '';
  private pending: string[] = [];
  /** Text `id` spans `starts[id]` to `starts[id + 1]`. */
  private starts: Int32Array = new Int32Array(64);
  private count = 0;
  private ready: Map<number, ItemList<T>>[] = [];
  /** The start of each suffix, in sorted order, and the id of the text that holds it. */
  private suffixes: Int32Array = new Int32Array(0);
  private owners: Int32Array = new Int32Array(0);
  /** How many texts, from the first, the suffix array covers. */
  private sorted = 0;
  /**
   * Where the run of suffixes that begin with each pair of units starts and ends, so that a
   * lookup searches only its own run (when the array is sorted by two units or more).
   */
  private pairs = new Map<number, { start: number; end: number }>();
  /** One bit per id, for collecting the ids of a run of suffixes. */
  private bits: Int32Array = new Int32Array(0);

  constructor(depth: number, ignoreCase: boolean) {
    this.depth = depth;
    this.ignoreCase = ignoreCase;
    for (let k = 0; k < Math.min(READY, depth); k++) this.ready.push(new Map());
  }

  /** The number of texts entered: the next id. */
  get size(): number {
    return this.count;
  }

  /** Enters `text`, the indexed text of `item`, under the next id. */
  add(text: string, item: T): void {
    const id = this.count++;
    this.starts = grow(this.starts, this.count + 1);
    this.starts[this.count] = this.starts[id] + text.length;
    if (text.length === 0) return;
    this.pending.push(text);
    for (let k = 0; k < this.ready.length; k++) {
      const table = this.ready[k];
      for (let p = 0, last = text.length - k - 1; p <= last; p++) {
        const key = readyKey(text, p, k + 1);
        const list = table.get(key);
        if (list === undefined) table.set(key, new ItemList(item, id));
        else list.push(item, id);
      }
    }
  }

  /**
   * The items whose text holds `query`, in order of id: for a query of at most `depth` units the
   * items of its id list in the gram table of its length.
   *
   * @param items the items by id.
   */
  search(query: string, items: readonly T[]): T[] {
    if (query.length <= this.ready.length) {
      return (
        this.ready[query.length - 1].get(readyKey(query, 0, query.length))?.items.slice() ?? []
      );
    }
    this.refresh();
    const found = this.fromSuffixes(query, items);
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

  /** Sorts the suffix array again once the unsorted texts have grown past a quarter of it. */
  private refresh(): void {
    const sortedUnits = this.starts[this.sorted];
    const units = this.starts[this.count];
    if (this.sorted === this.count || (units - sortedUnits) * 4 < sortedUnits) return;
    this.join();
    const owner = new Int32Array(units);
    for (let id = 0; id < this.count; id++) owner.fill(id, this.starts[id], this.starts[id + 1]);
    const suffixes = sortSuffixes(this.text, this.starts, this.count, owner, this.depth);
    // Each suffix's owner beside it, so that a run of suffixes is read in order.
    const owners = new Int32Array(units);
    for (let i = 0; i < units; i++) owners[i] = owner[suffixes[i]];
    this.suffixes = suffixes;
    this.owners = owners;
    this.sorted = this.count;
    this.bits = new Int32Array((this.count + 31) >>> 5);
    this.pairs = this.depth < 2 ? new Map() : this.pairRuns();
    // The ready lists grew by doubling; give back the room they no longer need.
    for (const table of this.ready)
      for (const list of table.values()) list.items = list.items.slice();
  }

  private pairRuns(): Map<number, { start: number; end: number }> {
    const { suffixes, owners, starts, text } = this;
    const runs = new Map<number, { start: number; end: number }>();
    let run: { start: number; end: number } | undefined;
    let key = -1;
    for (let i = 0; i < suffixes.length; i++) {
      const at = suffixes[i];
      if (starts[owners[i] + 1] - at < 2) continue;
      const pair = text.charCodeAt(at) * 65536 + text.charCodeAt(at + 1);
      if (pair !== key) {
        key = pair;
        run = { start: i, end: i + 1 };
        runs.set(pair, run);
      } else {
        run!.end = i + 1;
      }
    }
    return runs;
  }

  /** The items of the sorted texts that contain `query`, in order of id. */
  private fromSuffixes(query: string, items: readonly T[]): T[] {
    const found: T[] = [];
    const prefix = Math.min(query.length, this.depth);
    let low = 0;
    let high = this.suffixes.length;
    if (prefix >= 2 && this.depth >= 2) {
      const run = this.pairs.get(query.charCodeAt(0) * 65536 + query.charCodeAt(1));
      if (run === undefined) return found;
      low = run.start;
      high = run.end;
    }
    low = this.bound(query, prefix, false, low, high);
    high = this.bound(query, prefix, true, low, high);
    if (low === high) return found;
    const { owners, suffixes, text, starts, bits } = this;
    const whole = query.length > prefix;
    let first = this.sorted;
    let last = -1;
    for (let i = low; i < high; i++) {
      const id = owners[i];
      if (whole) {
        const at = suffixes[i];
        if (starts[id + 1] - at < query.length || !text.startsWith(query, at)) continue;
      }
      bits[id >>> 5] |= 1 << (id & 31);
      if (id < first) first = id;
      if (id > last) last = id;
    }
    if (last < 0) return found;
    // Reading the bits back gives each id once, in ascending order; the words are cleared on the way.
    for (let word = first >>> 5, end = last >>> 5; word <= end; word++) {
      let set = bits[word];
      if (set === 0) continue;
      bits[word] = 0;
      while (set !== 0) {
        const lowest = set & -set;
        found.push(items[(word << 5) | (31 - Math.clz32(lowest))]);
        set ^= lowest;
      }
    }
    return found;
  }

  /**
   * The first place in the suffix array, from `low` to `high`, whose suffix's first `length`
   * units are not below (`after` false) or above (`after` true) those of `query`.
   */
  private bound(query: string, length: number, after: boolean, low: number, high: number): number {
    const { suffixes, owners, starts, text } = this;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const at = suffixes[mid];
      const room = starts[owners[mid] + 1] - at;
      let order = 0;
      for (let i = 0; i < length; i++) {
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
