import type { CampusLayer, LayerName } from './layers/types';
import { ID_PATTERN, type PlaceRecord, type SerializedPlace } from './types';

/** Called while a dataset is written: places written so far, of the total. */
export type Progress = (written: number, total: number) => void | Promise<void>;

/** One place as the stores write it; its sequence number is its position in the dataset, from 1. */
export interface StoredPlace {
  id: string;
  json: SerializedPlace;
  /** Each once. */
  categories: readonly string[];
  /** Sequence numbers of the places that contain it. */
  ancestorSeqs: readonly number[];
}

/**
 * A whole dataset in import order, read once from start to end while it is written (the import
 * makes each place's JSON only then, so that the file's places are never all in memory as
 * objects).
 */
export interface Dataset extends Iterable<StoredPlace> {
  readonly size: number;
}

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
   * and `campus` filled in and every ancestor among them (see `datasetOf`). Readers keep seeing the old data until it commits;
   * when it fails (a throwing `progress` included) the old data stays. The campuses' layers
   * are replaced in the same transaction (none given: the campuses have none).
   */
  replace(
    records: readonly PlaceRecord[] | Dataset,
    progress?: Progress,
    layers?: readonly CampusLayer[],
  ): Promise<void>;
  /**
   * The layer `name` of campus `campus` (the `_id` of a place of category `campus`) as the JSON
   * of its reply: the one stored, or the empty one when the campus has none; `undefined` when
   * there is no such campus.
   */
  layer(campus: string, name: LayerName): Promise<string | undefined>;
  /**
   * The data generation: a counter that every committed replacement raises, in the same
   * transaction, so that every process reading the store can tell that its data changed.
   * Reads started after a replacement committed see its generation or a later one.
   */
  generation(): Promise<number>;
  /**
   * The generation, when the store can vouch for it without a query (as `generation` would
   * answer now); undefined when it must be read.
   */
  trustedGeneration?(): number | undefined;
  /** Number of places stored. */
  count(): Promise<number>;
  /** Resolves once the store has answered a query on its tables; fails when it cannot. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Whether `id` could name a stored place: the import takes no other ids, and PostgreSQL refuses
 * some text outright (a NUL byte), so the others are unknown places without asking the database.
 */
export function holdsId(id: string): boolean {
  return ID_PATTERN.test(id);
}

/** The categories asked for, each once, so that a query never grows with repetitions. */
export function uniqueCategories(categories: readonly string[]): string[] {
  return [...new Set(categories)];
}

/** The (category, ancestor) pairs of one place: the index rows of the children lookup. */
export function memberships(place: StoredPlace): Array<[string, number]> {
  const rows: Array<[string, number]> = [];
  for (const ancestor of place.ancestorSeqs) {
    for (const category of place.categories) rows.push([category, ancestor]);
  }
  return rows;
}

/** Records held in memory as a dataset; a dataset as it is. */
export function datasetOf(records: readonly PlaceRecord[] | Dataset): Dataset {
  if (!Array.isArray(records)) return records as Dataset;
  const list = records as readonly PlaceRecord[];
  const seqOf = new Map(list.map((record, index) => [record._id, index + 1]));
  return {
    size: list.length,
    *[Symbol.iterator]() {
      for (const record of list) {
        yield {
          id: record._id,
          json: JSON.stringify(record) as SerializedPlace,
          categories: uniqueCategories(record.categories),
          ancestorSeqs: record.ancestors.map((ancestor) => {
            const seq = seqOf.get(ancestor);
            if (seq === undefined) {
              throw new Error(`ancestor "${ancestor}" of "${record._id}" is not in the dataset`);
            }
            return seq;
          }),
        };
      }
    },
  };
}
