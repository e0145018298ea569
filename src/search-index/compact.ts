import { sortSuffixes } from './suffix-array';

/** Gram lengths whose id lists are kept ready: their lists are long and their grams few. */
const SHORT = 3;

/** A growable list of ascending ids. */
class IdList {
  ids: Int32Array;
  size = 1;

  constructor(first: number) {
    this.ids = new Int32Array(4);
    this.ids[0] = first;
  }

  /** Appends `id` unless it is the last one (ids come in ascending order). */
  push(id: number): void {
    if (this.ids[this.size - 1] === id) return;
    if (this.size === this.ids.length) {
      const grown = new Int32Array(this.size * 2);
      grown.set(this.ids);
      this.ids = grown;
    }
    this.ids[this.size++] = id;
  }

  view(): Int32Array {
    return this.ids.subarray(0, this.size);
  }
}

/** A numeric key for a gram of 1 to 3 UTF-16 units; grams of one length never collide. */
function shortKey(text: string, at: number, length: number): number {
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
 * The gram tables of texts entered in order, one text per id from 0, in a compact form: the
 * same answers as one map per gram length from each gram to its ascending id list, without a
 * string or a list per gram.
 *
 * The id lists of the shortest grams are kept ready (they are long, and their grams few). Longer
 * grams, and whole texts of any length, are found through a suffix array over the concatenated
 * texts, sorted by the first `depth` units of each suffix within its own text. The array is
 * sorted again, in full, when the texts added since the last sort grow past a quarter of those
 * sorted; until then the newer texts are scanned.
 */
export class CompactGrams {
  /** The number of gram tables: the longest gram length. */
  readonly depth: number;
  /** The value of `ignore_case` that every text was entered with. */
  readonly ignoreCase: boolean;

  /** The texts, one after another. */
  private text = '';
  private pending: string[] = [];
  /** Text `id` spans `starts[id]` to `starts[id + 1]`. */
  private starts: Int32Array = new Int32Array(64);
  private count = 0;
  private units = 0;
  /** The id of the text at each position, for the sorted texts. */
  private owner: Int32Array = new Int32Array(0);
  private suffixes: Int32Array = new Int32Array(0);
  /** How many texts, from the first, the suffix array covers. */
  private sorted = 0;
  private short: Map<number, IdList>[] = [];
  /** Marks ids already collected by the current lookup. */
  private seen: Int32Array = new Int32Array(0);
  private lookups = 0;

  constructor(depth: number, ignoreCase: boolean) {
    this.depth = depth;
    this.ignoreCase = ignoreCase;
    for (let k = 0; k < Math.min(SHORT, depth); k++) this.short.push(new Map());
  }

  /** The number of texts entered: the next id. */
  get size(): number {
    return this.count;
  }

  /** Enters `text` under the next id. */
  add(text: string): void {
    const id = this.count++;
    this.starts = grow(this.starts, this.count + 1);
    this.units += text.length;
    this.starts[this.count] = this.units;
    if (text.length === 0) return;
    this.pending.push(text);
    for (let k = 0; k < this.short.length; k++) {
      const table = this.short[k];
      for (let p = 0, last = text.length - k - 1; p <= last; p++) {
        const key = shortKey(text, p, k + 1);
        const list = table.get(key);
        if (list === undefined) table.set(key, new IdList(id));
        else list.push(id);
      }
    }
  }

  /** The text entered under `id`. */
  textOf(id: number): string {
    this.flatten();
    return this.text.slice(this.starts[id], this.starts[id + 1]);
  }

  /**
   * The ascending ids of the texts that hold `gram` (at most `depth` units): its id list in the
   * gram table of its length, or `undefined` where that table has no list for it.
   */
  idsOf(gram: string): ArrayLike<number> | undefined {
    if (gram.length <= this.short.length) {
      return this.short[gram.length - 1].get(shortKey(gram, 0, gram.length))?.view();
    }
    const ids = this.containing(gram);
    return ids.length === 0 ? undefined : ids;
  }

  /** The ascending ids of the texts that contain `query`, of any length. */
  containing(query: string): Int32Array {
    this.refresh();
    const found = this.fromSuffixes(query);
    let size = found.length;
    if (this.sorted === this.count) return found;
    const all = new Int32Array(size + this.count - this.sorted);
    all.set(found);
    for (let id = this.sorted; id < this.count; id++) {
      if (this.textOf(id).includes(query)) all[size++] = id;
    }
    return all.subarray(0, size);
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

  private flatten(): void {
    if (this.pending.length === 0) return;
    this.text += this.pending.join('');
    this.pending = [];
  }

  /** Sorts the suffix array again once the unsorted texts have grown past a quarter of it. */
  private refresh(): void {
    this.flatten();
    const sortedUnits = this.starts[this.sorted];
    if (this.sorted === this.count || (this.units - sortedUnits) * 4 < sortedUnits) return;
    const owner = new Int32Array(this.units);
    for (let id = 0; id < this.count; id++) owner.fill(id, this.starts[id], this.starts[id + 1]);
    this.owner = owner;
    this.suffixes = sortSuffixes(this.text, this.starts, this.count, owner, this.depth);
    this.sorted = this.count;
    this.seen = new Int32Array(this.count);
    this.lookups = 0;
  }

  /** The ascending ids of the sorted texts that contain `query`. */
  private fromSuffixes(query: string): Int32Array {
    const prefix = Math.min(query.length, this.depth);
    const low = this.bound(query, prefix, false);
    const high = this.bound(query, prefix, true);
    const ids = new Int32Array(Math.min(high - low, this.sorted));
    if (high === low) return ids;
    const { owner, suffixes, seen, text, starts } = this;
    const mark = ++this.lookups;
    const whole = query.length > prefix;
    let size = 0;
    for (let i = low; i < high; i++) {
      const at = suffixes[i];
      const id = owner[at];
      if (seen[id] === mark) continue;
      if (whole && (starts[id + 1] - at < query.length || !text.startsWith(query, at))) continue;
      seen[id] = mark;
      ids[size++] = id;
    }
    return ids.subarray(0, size).sort();
  }

  /**
   * The first place in the suffix array whose suffix's first `length` units are not below
   * (`after` false) or above (`after` true) those of `query`.
   */
  private bound(query: string, length: number, after: boolean): number {
    const { suffixes, owner, starts, text } = this;
    let low = 0;
    let high = suffixes.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const at = suffixes[mid];
      const room = starts[owner[at] + 1] - at;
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
