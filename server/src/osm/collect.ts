/**
 * Keeps what the conversion needs of a file's elements: every node's position, every way's node
 * list (a relation read later may need it) and the elements whose tags match a rule. Everything
 * else is counted and dropped.
 *
 * Positions and node lists are packed in typed arrays (a node takes 16 bytes, a way 12 and 8 a
 * node of it) and found by their id with a binary search: exports list their elements by id, and
 * the ids of a file that does not are sorted once, when first looked up.
 */
import { MAX_TEXT_BYTES, cutToLimit } from '../text-limit';
import { label, type ElementSink, type ElementType, type Member } from './elements';
import {
  NOT_PLACES,
  PLACE_KEYS,
  type Group,
  type Mapping,
  type TagRule,
  type Tags,
} from './mapping';

/** An element whose tags match at least one rule. */
export interface Candidate {
  type: ElementType;
  id: number;
  tags: Tags;
  /** Shared between candidates that match the same rules: read, never changed. */
  rules: ReadonlyMap<Group, TagRule>;
  members?: Member[];
}

/** OSM's own precision: positions are kept as whole ten-millionths of a degree. */
const SCALE = 1e7;

const PAGE_BITS = 16;
const PAGE = 1 << PAGE_BITS;

/**
 * A list of numbers kept in pages of 65,536: it grows without copying what it holds and takes
 * little more than it holds, where a doubled array would need three times as much while growing.
 */
class Paged<T extends Float64Array | Int32Array> {
  private readonly pages: T[] = [];
  length = 0;

  constructor(private readonly make: (length: number) => T) {}

  push(value: number): void {
    const at = this.length++;
    if ((at & (PAGE - 1)) === 0) this.pages.push(this.make(PAGE));
    this.pages[at >>> PAGE_BITS][at & (PAGE - 1)] = value;
  }

  get(at: number): number {
    return this.pages[at >>> PAGE_BITS][at & (PAGE - 1)];
  }
}

const float64s = () => new Paged((length) => new Float64Array(length));
const int32s = () => new Paged((length) => new Int32Array(length));

/** Ids in the order read, each the key of an entry of some packed data; found by binary search. */
class IdIndex {
  private readonly ids = float64s();
  /** Entries in the order of their ids, once the ids came out of order; else entries = order. */
  private order: Int32Array | undefined;
  private sorted = true;

  get size(): number {
    return this.ids.length;
  }

  add(id: number): number {
    const size = this.ids.length;
    if (size > 0 && id <= this.ids.get(size - 1)) this.sorted = false;
    this.order = undefined;
    this.ids.push(id);
    return size;
  }

  /** The entry of `id` (the last one read, when it was read more than once), or -1. */
  find(id: number): number {
    const ids = this.ids;
    let low = 0;
    let high: number;
    let order: Int32Array | undefined;
    if (this.sorted) high = ids.length - 1;
    else {
      order = this.order ??= this.sortedOrder();
      high = order.length - 1;
    }
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const entry = order ? order[middle] : middle;
      const found = ids.get(entry);
      if (found < id) low = middle + 1;
      else if (found > id) high = middle - 1;
      else return entry;
    }
    return -1;
  }

  /** Ids read, each once. */
  count(): number {
    if (this.sorted) return this.ids.length;
    this.order ??= this.sortedOrder();
    return this.order.length;
  }

  private sortedOrder(): Int32Array {
    const ids = this.ids;
    const order = Int32Array.from({ length: ids.length }, (_, i) => i);
    order.sort((a, b) => ids.get(a) - ids.get(b) || b - a);
    // Of an id read several times the last entry wins: it comes first of its run, keep it alone.
    let kept = 0;
    for (let i = 0; i < order.length; i++) {
      if (kept === 0 || ids.get(order[i]) !== ids.get(order[kept - 1])) order[kept++] = order[i];
    }
    return order.subarray(0, kept);
  }
}

export class Collected implements ElementSink {
  readonly candidates: Candidate[] = [];
  /** Elements with a place-like tag (amenity=bench) that no rule takes, by that tag. */
  readonly unknown = new Map<string, number>();
  /** Tag values cut to the text size limit, as "way 12 name". */
  readonly cut: string[] = [];
  private readonly elementCounts = { way: 0, relation: 0 };
  private readonly nodes = new IdIndex();
  /** Longitude and latitude of each node entry, in ten-millionths of a degree. */
  private readonly positions = int32s();
  private readonly ways = new IdIndex();
  /** Where each way entry's node ids start in `wayNodes`; the next entry's start ends them. */
  private readonly wayStarts = int32s();
  private readonly wayNodes = float64s();
  private readonly sharedRules = new Map<string, ReadonlyMap<Group, TagRule>>();

  constructor(private readonly mapping: Mapping) {}

  node(id: number, lon: number, lat: number, tags: Tags | undefined): void {
    this.nodes.add(id);
    this.positions.push(Math.round(lon * SCALE));
    this.positions.push(Math.round(lat * SCALE));
    if (tags) this.consider('node', id, tags);
  }

  way(id: number, refs: number[], tags: Tags | undefined): void {
    this.elementCounts.way++;
    this.ways.add(id);
    this.wayStarts.push(this.wayNodes.length);
    for (const ref of refs) this.wayNodes.push(ref);
    if (tags) this.consider('way', id, tags);
  }

  relation(id: number, members: Member[], tags: Tags | undefined): void {
    this.elementCounts.relation++;
    if (tags) this.consider('relation', id, tags, members);
  }

  /** Elements read, each node once however often the file gives its position. */
  get counts(): { node: number; way: number; relation: number } {
    return { node: this.nodes.count(), ...this.elementCounts };
  }

  /** [longitude, latitude] of a node, or undefined when the file does not have it. */
  position(id: number): [number, number] | undefined {
    const entry = this.nodes.find(id);
    if (entry < 0) return undefined;
    return [this.positions.get(2 * entry) / SCALE, this.positions.get(2 * entry + 1) / SCALE];
  }

  /** Widens `box` ([west, south, east, north]) by the node; false when the file lacks it. */
  extend(box: [number, number, number, number], id: number): boolean {
    const entry = this.nodes.find(id);
    if (entry < 0) return false;
    const x = this.positions.get(2 * entry) / SCALE;
    const y = this.positions.get(2 * entry + 1) / SCALE;
    if (x < box[0]) box[0] = x;
    if (y < box[1]) box[1] = y;
    if (x > box[2]) box[2] = x;
    if (y > box[3]) box[3] = y;
    return true;
  }

  /** Widens `box` by every node of the way; false when the file lacks the way or a node of it. */
  extendByWay(box: [number, number, number, number], way: number): boolean {
    const entry = this.ways.find(way);
    if (entry < 0) return false;
    const end = entry + 1 < this.ways.size ? this.wayStarts.get(entry + 1) : this.wayNodes.length;
    for (let at = this.wayStarts.get(entry); at < end; at++) {
      if (!this.extend(box, this.wayNodes.get(at))) return false;
    }
    return true;
  }

  refs(way: number): number[] | undefined {
    const entry = this.ways.find(way);
    if (entry < 0) return undefined;
    const end = entry + 1 < this.ways.size ? this.wayStarts.get(entry + 1) : this.wayNodes.length;
    const refs: number[] = [];
    for (let at = this.wayStarts.get(entry); at < end; at++) refs.push(this.wayNodes.get(at));
    return refs;
  }

  private consider(type: ElementType, id: number, given: Tags, members?: Member[]) {
    const tags = this.limited(type, id, given);
    const rules = this.mapping.classify(tags);
    if (rules.size > 0) {
      let key = '';
      for (const rule of rules.values()) key += `${this.ruleNumber(rule)} `;
      let shared = this.sharedRules.get(key);
      if (!shared) this.sharedRules.set(key, (shared = rules));
      this.candidates.push({ type, id, tags, rules: shared, members });
      return;
    }
    let key: string | undefined;
    for (const k of PLACE_KEYS) {
      if (tags[k] !== undefined && !NOT_PLACES.get(k)?.has(tags[k])) {
        key = k;
        break;
      }
    }
    if (key) {
      const tag = `${key}=${tags[key]}`;
      this.unknown.set(tag, (this.unknown.get(tag) ?? 0) + 1);
    }
  }

  private readonly ruleNumbers = new Map<TagRule, number>();
  private ruleNumber(rule: TagRule): number {
    let n = this.ruleNumbers.get(rule);
    if (n === undefined) this.ruleNumbers.set(rule, (n = this.ruleNumbers.size));
    return n;
  }

  /** The tags trimmed, every value within the text size limit (longer ones cut to it). */
  private limited(type: ElementType, id: number, tags: Tags): Tags {
    let result: Tags | undefined;
    for (const key in tags) {
      const value = tags[key];
      if (isPlain(value)) continue;
      const { text, cut } = cutToLimit(value);
      if (cut) this.cut.push(`${label(type, id)} ${cutToLimit(key).text}`);
      if (text !== value) (result ??= { ...tags })[key] = text;
    }
    return result ?? tags;
  }
}

/** Short enough whatever its characters, and nothing to trim: most values. */
function isPlain(value: string): boolean {
  const n = value.length;
  return (
    n === 0 ||
    (n * 3 <= MAX_TEXT_BYTES && value.charCodeAt(0) > 0x20 && value.charCodeAt(n - 1) > 0x20)
  );
}
