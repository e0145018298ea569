import { CompactGrams } from './compact';
import {
  cut,
  foldText,
  isPrimitive,
  json,
  textForm,
  type Primitive,
  type TextFolding,
} from './text';
import {
  assertAcyclic,
  isComposite,
  walk,
  type FieldFilter,
  type StoppingVisitor,
  type Visitor,
} from './traverse';

export {
  cut,
  foldText,
  withoutMarks,
  NOT_A_STRING,
  SHORTER_THAN_ONE,
  type Primitive,
  type TextFolding,
} from './text';
export { CyclicItemError, type FieldFilter, type Visitor } from './traverse';

/** Receives the index's trace lines, one at a time. */
export type TraceSink = (line: string) => void;

export interface TextSearchIndexConfig {
  /** The number of gram tables, and so the length of the longest grams. */
  index_amount: number;
  /** Lower-case texts before they are cut, and queries before they are looked up. */
  ignore_case: boolean;
  /**
   * Take accents and other combining marks off texts before they are cut, and off queries
   * before they are looked up, so that "fisica" finds "Física" (and "física" finds "Fisica").
   */
  ignore_accents: boolean;
}

export interface TextSearchIndexOptions extends Partial<TextSearchIndexConfig> {
  /** Where trace lines go; without one no line is built. */
  trace?: TraceSink;
}

/** The ids of the items in which a gram occurs: each id at most once, in order of entry. */
export type IdList = number[];

/** Maps each gram of one length to its id list. */
export type GramTable = Map<string, IdList>;

/** The record that {@link TextSearchIndex.traverseCheck} sets. */
export interface MatchResult {
  match: boolean;
}

const DEFAULTS: TextSearchIndexConfig = {
  index_amount: 12,
  ignore_case: true,
  ignore_accents: false,
};

function checkSwitch(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean')
    throw new TypeError(`${name} must be true or false, not ${json(value)}`);
  return value;
}

function checkAmount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new RangeError(`index_amount must be a whole number of at least 1, not ${json(value)}`);
  }
  return value;
}

/**
 * An in-memory index that finds stored items by any part of their text.
 *
 * Each indexed text is cut into all of its substrings (grams) of 1 up to `index_amount` UTF-16
 * units; gram table k maps each gram of length k+1 to the ids of the items that hold it. A query
 * no longer than `index_amount` is one lookup; a longer one intersects the id lists of its
 * longest grams and then tests each remaining item for the whole query.
 *
 * Items are texts, numbers and booleans (by their text form), and composites (records, lists,
 * function values) whose primitive values at any depth are indexed under the composite's id.
 * A composite that contains itself is refused with a {@link CyclicItemError}.
 *
 * Texts, numbers and booleans added in order, the way a search screen fills its index, are kept
 * compact: ready lists for the shortest grams and a suffix array for the rest, built at once at
 * the first search (see {@link CompactGrams}), a small part of what one map entry per gram costs.
 * Every other use turns them into the maps of `indexes` once, and the index goes on from there
 * as before.
 *
 * @example
 * const index = new TextSearchIndex();
 * index.add('Laboratorio de Física');
 * index.search('fís'); // ['Laboratorio de Física']
 */
export class TextSearchIndex<T = string> {
  config: TextSearchIndexConfig;
  /** The stored items by id; a removed item leaves an empty slot. */
  data: T[] = [];
  /** The next id to hand out. */
  data_ptr = 0;
  /** The ids of removed items, in order of removal; they are never handed out again. */
  free_slots: number[] = [];
  /** The number of primitive values indexed since construction. */
  single_data_counter = 0;
  /** Where trace lines go; `undefined` (the default) writes none. */
  trace: TraceSink | undefined;

  /**
   * Id lists that stopped being ascending (an id entered through `addToIndex` below the last one),
   * with the set of their ids. Every other id list is strictly ascending, so an append only has
   * to compare with its last id.
   */
  private unordered = new Map<IdList, Set<number>>();

  /**
   * The gram tables in compact form, while every item so far is a text, number or boolean entered
   * through `add` with the configuration it was built with. Any other use (a composite, an entry
   * under a chosen id, a removal, trace lines, reading `indexes`, a changed `ignore_case`,
   * `ignore_accents` or `index_amount`) turns them into `tables` once, which serve from then on
   * until `drop`.
   */
  private compact: CompactGrams<T> | undefined;
  private tables: GramTable[] = [];

  /** Gram table k holds the grams of length k+1. */
  get indexes(): GramTable[] {
    this.expand();
    return this.tables;
  }

  set indexes(tables: GramTable[]) {
    this.expand();
    this.tables = tables;
  }

  constructor(options: TextSearchIndexOptions = {}) {
    const config = { ...DEFAULTS };
    if (options.index_amount !== undefined) config.index_amount = checkAmount(options.index_amount);
    if (options.ignore_case !== undefined) {
      config.ignore_case = checkSwitch('ignore_case', options.ignore_case);
    }
    if (options.ignore_accents !== undefined) {
      config.ignore_accents = checkSwitch('ignore_accents', options.ignore_accents);
    }
    this.config = config;
    this.trace = options.trace;
    this.init();
  }

  /**
   * Without an argument (or with 0) gives the number of gram tables configured; with a whole
   * number sets it. The tables follow the new value at the next {@link drop}.
   *
   * @throws RangeError for a negative or fractional number.
   */
  index_amount(): number;
  index_amount(value: number): void;
  index_amount(value?: number): number | void {
    if (value === undefined || value === 0) return this.config.index_amount;
    this.config.index_amount = checkAmount(value);
  }

  /** With `true` or `false` sets whether case is ignored; with anything else gives the current value. */
  ignore_case(): boolean;
  ignore_case(value: boolean): void;
  ignore_case(value?: unknown): boolean | void;
  ignore_case(value?: unknown): boolean | void {
    if (value === true || value === false) {
      this.config.ignore_case = value;
      return;
    }
    return this.config.ignore_case;
  }

  /**
   * With `true` or `false` sets whether accents and other combining marks are ignored; with
   * anything else gives the current value.
   */
  ignore_accents(): boolean;
  ignore_accents(value: boolean): void;
  ignore_accents(value?: unknown): boolean | void;
  ignore_accents(value?: unknown): boolean | void {
    if (value === true || value === false) {
      this.config.ignore_accents = value;
      return;
    }
    return this.config.ignore_accents;
  }

  /** Appends `config.index_amount` empty gram tables to `indexes`. */
  init(): void {
    if (this.compact === undefined && this.tables.length === 0 && this.data_ptr === 0) {
      this.compact = new CompactGrams(this.config.index_amount, this.folding());
      return;
    }
    const tables = this.indexes;
    for (let k = 0; k < this.config.index_amount; k++) tables.push(new Map());
  }

  /** Turns the compact gram tables into maps, which serve from then on. */
  private expand(): void {
    const compact = this.compact;
    if (compact === undefined) return;
    this.compact = undefined;
    this.tables = compact.toTables();
  }

  /** The compact tables, when they can answer for the current configuration. */
  private compactInUse(): CompactGrams<T> | undefined {
    let compact = this.compact;
    if (compact === undefined) return undefined;
    const folds = compact.folds(this.config);
    if (compact.size === 0 && !folds) {
      // Nothing entered yet: start again with the settings of now.
      compact = this.compact = new CompactGrams(compact.depth, this.folding());
    }
    if (
      this.trace === undefined &&
      compact.size === this.data_ptr &&
      compact.folds(this.config) &&
      compact.depth === this.config.index_amount
    ) {
      return compact;
    }
    this.expand();
    return undefined;
  }

  /**
   * Stores `item` under the next id and indexes it.
   *
   * @param filter leaves fields of a composite item out of the index (they still count for the
   *   containment test of long queries).
   * @returns the item's id.
   * @throws CyclicItemError when a composite item contains itself; nothing is stored then.
   */
  add(item: T, filter?: FieldFilter): number {
    const composite = isComposite(item);
    if (composite) {
      assertAcyclic(item);
      this.expand();
    }
    const compact = composite ? undefined : this.compactInUse();
    const id = this.nextFreeIndex();
    this.data[id] = item;
    if (this.trace) this.trace(`Next free index for ${json(item)}: ${id}`);
    if (compact === undefined) {
      this.enterItem(item, id, filter, composite);
    } else if (isPrimitive(item)) {
      this.single_data_counter++;
      compact.add(this.indexedText(item));
    } else {
      compact.add('');
    }
    return id;
  }

  /**
   * Enters the grams of `item` under `id`, without storing it. An id already in a gram's list is
   * not entered again.
   *
   * @throws CyclicItemError when a composite item contains itself; nothing is entered then.
   */
  addToIndex(item: unknown, id: number, filter?: FieldFilter): void {
    if (!Number.isSafeInteger(id) || id < 0) {
      throw new RangeError(`An id is a whole number from 0, not ${json(id)}`);
    }
    const composite = isComposite(item);
    if (composite) assertAcyclic(item);
    this.expand();
    this.enterItem(item, id, filter, composite);
  }

  private enterItem(
    item: unknown,
    id: number,
    filter: FieldFilter | undefined,
    composite: boolean,
  ) {
    if (isPrimitive(item)) {
      this.enterPrimitive(item, id);
    } else if (composite) {
      const skip = this.trace ? this.traceSkip : undefined;
      walk(item as object, (_field, value) => this.enterPrimitive(value, id), filter, skip);
    }
  }

  private enterPrimitive(value: Primitive, id: number): void {
    this.single_data_counter++;
    const text = this.indexedText(value);
    const tables = this.tables;
    const trace = this.trace;
    for (let k = 0; k < tables.length; k++) {
      const n = k + 1;
      if (trace) {
        trace(
          typeof value === 'string' ? 'Type of data: String' : 'Type of data: Number | Boolean',
        );
        trace(`Parts for ${json(value)}: ${json(cut(text, n))}`);
      }
      if (text.length < n) break;
      const table = tables[k];
      // Repeated grams of one text need no dedup of their own: the second append meets its own
      // id last. While every list is ascending, an id above the last one is new to the list.
      for (let p = 0, last = text.length - n; p <= last; p++) {
        const gram = text.slice(p, p + n);
        const list = table.get(gram);
        if (list === undefined) table.set(gram, [id]);
        else if (id > list[list.length - 1] && this.unordered.size === 0) list.push(id);
        else this.append(list, id);
      }
    }
  }

  /** Appends `id` to `list` unless the list holds it, in constant time (amortised). */
  private append(list: IdList, id: number): void {
    const members = this.unordered.get(list);
    if (members !== undefined) {
      if (!members.has(id)) {
        members.add(id);
        list.push(id);
      }
      return;
    }
    const last = list[list.length - 1];
    if (id > last) {
      list.push(id);
    } else if (id !== last && !holdsAscending(list, id)) {
      list.push(id);
      this.unordered.set(list, new Set(list));
    }
  }

  /**
   * Does the work that the first search after a series of `add`s would do, while `timeLeft()`
   * allows (a step of it at least), so that a caller can spread it over idle moments (a search meanwhile finishes it);
   * true once none is left. Answers are the same whether or not it is called.
   */
  prepare(timeLeft: () => boolean): boolean {
    const compact = this.compactInUse();
    return compact === undefined || compact.prepare(this.data, timeLeft);
  }

  /**
   * The items whose text contains `query`, in order of id for items entered through `add`.
   * Case is ignored when `ignore_case` is set, accents when `ignore_accents` is; numbers and
   * booleans are searched by their text form. An empty or missing query, or one of another
   * kind, finds nothing; so does a query of combining marks alone when accents are ignored.
   */
  search(query?: Primitive | null): T[] {
    if (!isPrimitive(query) || query === '') return [];
    const text = foldText(textForm(query), this.config);
    const trace = this.trace;
    if (trace) trace(`Search for '${text}'`);
    if (text === '') return [];
    const length = text.length;
    const amount = this.amount();
    if (amount < 1) return [];
    const compact = this.compactInUse();
    if (compact !== undefined) return compact.search(text, this.data);
    return length <= amount ? this.searchShort(text) : this.searchLong(text, amount);
  }

  private searchShort(query: string): T[] {
    const k = query.length - 1;
    const table = this.tables[k];
    const list = table.get(query);
    const trace = this.trace;
    if (trace) {
      trace(`Text length is ${query.length} so search in index ${k}`);
      trace(`Index ${k} is ${json(Object.fromEntries(table))}`);
      trace(`Found ids for keyword '${query}': ${json(list ?? [])}`);
    }
    if (list === undefined) {
      if (trace) trace('Index found but no ids found');
      return [];
    }
    return this.itemsOf(list);
  }

  private searchLong(query: string, amount: number): T[] {
    const trace = this.trace;
    const grams = cut(query, amount);
    if (trace) {
      trace('No matching index found, take the index with the longest words');
      trace(`Search for: ${json(grams)}`);
    }
    const table = this.tables[amount - 1];
    const lists: IdList[] = [];
    for (const gram of grams) {
      const list = table.get(gram);
      if (list === undefined) {
        if (trace) {
          trace(`Found ids: ${json(lists.flat())}`);
          trace(`Nothing found for '${query}'`);
        }
        return [];
      }
      lists.push(list);
    }
    if (trace) trace(`Found ids: ${json(lists.flat())}`);

    const counts = new Map<number, number>();
    for (const list of lists) for (const id of list) counts.set(id, (counts.get(id) ?? 0) + 1);
    const candidates: number[] = [];
    for (const [id, count] of counts) if (count === lists.length) candidates.push(id);
    candidates.sort((a, b) => a - b);
    if (trace) {
      trace(`Count occurence ${json(Object.fromEntries(counts))}`);
      trace(`True matching ids: ${json(candidates)}`);
    }

    const found: T[] = [];
    for (const id of candidates) {
      if (!(id in this.data)) continue;
      const item = this.data[id];
      if (this.holds(item, id, query)) found.push(item);
    }
    return found;
  }

  /** The containment test of the long path. */
  private holds(item: unknown, id: number, query: string): boolean {
    const trace = this.trace;
    if (trace) trace(`Data for id '${id}': ${json(item)}`);
    if (typeof item === 'string') {
      if (trace) {
        trace(`Data[${id}] is string`);
        trace(`'${item}' contains '${query}'?`);
      }
      const yes = this.indexedText(item).includes(query);
      if (yes && trace) trace('Yes');
      return yes;
    }
    if (typeof item === 'number' || typeof item === 'boolean') {
      if (trace) trace(`Data[${id}] is boolean | number`);
      return this.indexedText(item).includes(query);
    }
    if (typeof item === 'object' || typeof item === 'function') {
      if (trace) trace(`Data[${id}] is object`);
      if (!isComposite(item)) return false;
      const result: MatchResult = { match: false };
      this.traverseCheck(item, query, result);
      return result.match;
    }
    return false;
  }

  private itemsOf(ids: ArrayLike<number>): T[] {
    const data = this.data;
    const items: T[] = new Array(ids.length);
    let n = 0;
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const item = data[id];
      // An id can outlive its item only when `ignore_case` or `ignore_accents` changed between
      // add and remove.
      if (item === undefined && !(id in data)) continue;
      items[n++] = item;
    }
    items.length = n;
    return items;
  }

  /**
   * Takes the item out of every id list that its grams reach and empties its slot; the id is
   * recorded in `free_slots` and not handed out again.
   *
   * @returns whether the slot held an item.
   * @throws CyclicItemError when the item was changed since `add` so that it contains itself;
   *   nothing is removed then.
   */
  remove(id: number): boolean {
    this.expand();
    const trace = this.trace;
    if (trace) trace(`Remove data-index: ${id}`);
    if (!(id in this.data)) return false;
    const item = this.data[id];
    if (trace) trace(`Data for data-index '${id}' found: ${json(item)}`);
    const texts: string[] = [];
    if (isPrimitive(item)) {
      texts.push(this.indexedText(item));
    } else if (isComposite(item)) {
      // Objects of other kinds were never indexed under their own id.
      walk(item, (_field, value) => void texts.push(this.indexedText(value)));
    }
    for (const text of texts) {
      for (let k = 0; k < this.tables.length && k < text.length; k++) {
        for (const gram of cut(text, k + 1)) this.removeFromTable(k, gram, id);
      }
    }
    this.removeData(id);
    return true;
  }

  /**
   * Takes `id` out of the id list of `gram`. A gram longer than `index_amount` is cut into grams
   * of the longest length and the id is taken out of each of their lists.
   */
  removePrimitve(gram: string, id: number): void {
    this.expand();
    const amount = this.amount();
    if (amount < 1 || gram.length === 0) return;
    if (gram.length <= amount) {
      this.removeFromTable(gram.length - 1, gram, id);
      return;
    }
    const trace = this.trace;
    if (trace) trace(`Remove primitive '${gram}'.`);
    const grams = cut(gram, amount);
    if (trace) trace(`Search for '${json(grams)}'`);
    const table = this.tables[amount - 1];
    for (const part of grams) {
      const list = table.get(part);
      if (list === undefined) continue;
      if (trace) trace(`Remove '${id}' in ${list.join(',')}`);
      this.takeOut(table, part, list, id);
    }
  }

  private removeFromTable(k: number, gram: string, id: number): void {
    const table = this.tables[k];
    const list = table.get(gram);
    const trace = this.trace;
    if (trace) {
      trace(`Remove primitive '${gram}'.`);
      trace(`Text length is ${gram.length} so search in index ${k}`);
      trace(`Index ${k} is ${json(Object.fromEntries(table))}`);
    }
    if (list === undefined) return;
    if (trace) trace(`Remove id '${id}' from ${gram}:'${json(list)}'`);
    this.takeOut(table, gram, list, id);
    if (trace) trace(`Removed id, resulting ids are:${json(list)}`);
  }

  private takeOut(table: GramTable, gram: string, list: IdList, id: number): void {
    this.removeFromArray(list, id);
    this.unordered.get(list)?.delete(id);
    if (list.length === 0) {
      table.delete(gram);
      this.unordered.delete(list);
    }
  }

  /** Deletes every element of `list` equal to `value`, walking from the last to the first. */
  removeFromArray<V>(list: V[], value: V): void {
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === value) list.splice(i, 1);
  }

  /** Empties the slot of `id` and records the id in `free_slots`. */
  removeData(id: number): void {
    this.expand();
    delete this.data[id];
    this.free_slots.push(id);
    if (this.trace) this.trace(`Add index data[${id}] to free slots: ${json(this.free_slots)}`);
  }

  /** Forgets every item and gram and builds empty gram tables; the next `add` gives id 0. */
  drop(): void {
    this.compact = undefined;
    this.tables = [];
    this.data.length = 0;
    this.free_slots.length = 0;
    this.unordered.clear();
    this.data_ptr = 0;
    this.init();
  }

  /** Gives the next id and advances `data_ptr`. */
  nextFreeIndex(): number {
    return this.data_ptr++;
  }

  /**
   * The distinct grams of `length` units of `text`, in order of first occurrence.
   *
   * @throws Error "Can't divide a word in smaller parts then 1 chacator" when `length` < 1, then
   *   "Can't handle non-strings" when `text` is not a string.
   */
  cut(text: unknown, length: number): string[] {
    return cut(text, length);
  }

  /**
   * Calls `visitor` with the field name and value of each text, number and boolean beneath
   * `value`, depth first, fields in order. Fields that `filter` answers `false` for are skipped
   * with all beneath them.
   *
   * @throws CyclicItemError when `value` contains itself.
   */
  traverse(value: object, visitor: Visitor, filter?: FieldFilter): void {
    if (!isObject(value)) return;
    const skip = this.trace ? this.traceSkip : undefined;
    walk(value, (field, primitive) => void visitor(field, primitive), filter, skip);
  }

  /**
   * Sets `result.match` to true when some text, number or boolean beneath `value` (every field
   * counts) contains `query`, folded first as the index's settings say (`query` is taken as
   * folded already).
   */
  traverseCheck(value: object, query: string, result: MatchResult): void {
    if (result.match || !isObject(value)) return;
    const check: StoppingVisitor = (_field, primitive) => {
      if (this.indexedText(primitive).includes(query)) result.match = true;
      return result.match;
    };
    walk(value, check);
  }

  private traceSkip = (field: string): void => {
    if (this.trace) this.trace(`Ignore field '${field}'`);
  };

  /** The text that is cut or tested for a primitive value. */
  private indexedText(value: Primitive): string {
    return foldText(textForm(value), this.config);
  }

  /** The settings by which texts are folded now. */
  private folding(): TextFolding {
    const { ignore_case, ignore_accents } = this.config;
    return { ignore_case, ignore_accents };
  }

  /** How many gram tables lookups use: the configured number, as far as tables were built. */
  private amount(): number {
    const built = this.compact?.depth ?? this.tables.length;
    return Math.min(this.config.index_amount, built);
  }
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** Whether the strictly ascending `list` holds `id` (binary search). */
function holdsAscending(list: IdList, id: number): boolean {
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const at = list[mid];
    if (at === id) return true;
    if (at < id) low = mid + 1;
    else high = mid - 1;
  }
  return false;
}
