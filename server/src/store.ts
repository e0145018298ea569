import type { PlaceRecord, SerializedPlace } from './types';

/** Called while a dataset is written: places written so far, of the total. */
export type Progress = (written: number, total: number) => void | Promise<void>;

/**
 * Where the places live. Both implementations behave alike: replies keep import order, a place
 * that matches several categories comes once, and a replacement is seen whole or not at all.
 */
export interface PlaceStore {
  /** Every place that bears at least one of `categories`. */
  places(categories: readonly string[]): Promise<SerializedPlace[]>;
  /**
   * The places below place `id`, at any depth, that bear at least one of `categories`;
   * `undefined` when there is no place `id`.
   */
  childs(id: string, categories: readonly string[]): Promise<SerializedPlace[] | undefined>;
  /** Place `id`; `undefined` when there is none. */
  place(id: string): Promise<SerializedPlace | undefined>;
  /**
   * Replaces the whole dataset in one transaction. Records come in import order, with `ancestors`
   * and `campus` filled in and every ancestor among them. Readers keep seeing the old data until it commits;
   * when it fails (a throwing `progress` included) the old data stays.
   */
  replace(records: readonly PlaceRecord[], progress?: Progress): Promise<void>;
  /** Number of places stored. */
  count(): Promise<number>;
  close(): Promise<void>;
}

/** The categories asked for, each once, so that a query never grows with repetitions. */
export function uniqueCategories(categories: readonly string[]): string[] {
  return [...new Set(categories)];
}

/**
 * The (category, ancestor) pairs of one place: the index rows of the children lookup. */
export function memberships(
  record: PlaceRecord,
  seqOf: ReadonlyMap<string, number>,
): Array<[string, number]> {
  const rows: Array<[string, number]> = [];
  const categories = uniqueCategories(record.categories);
  for (const ancestor of record.ancestors) {
    const ancestorSeq = seqOf.get(ancestor);
    if (ancestorSeq === undefined) {
      throw new Error(`ancestor "${ancestor}" of "${record._id}" is not in the dataset`);
    }
    for (const category of categories) rows.push([category, ancestorSeq]);
  }
  return rows;
}

/** Sequence numbers, from 1 in import order: replies are sorted by them. */
export function sequenceNumbers(records: readonly PlaceRecord[]): Map<string, number> {
  return new Map(records.map((record, index) => [record._id, index + 1]));
}
