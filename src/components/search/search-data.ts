import { Entity, shortOrFullName, type PlaceId } from '../../models';
import { TextSearchIndex } from '../../search-index';

/** The campus's classrooms, faculties, buildings and labs, in the order the service is asked for them. */
export const SEARCH_CATEGORIES = ['classroom', 'faculty', 'building', 'lab'] as const;

/** A place with the text it is found by; places without a name have no keyword. */
export interface SearchPair {
  place: Entity;
  keyword: string | undefined;
}

export interface SearchData {
  /** Every place known, by `_id`: the campus and every place received. */
  store: Map<PlaceId, Entity>;
  /** The index of the keywords, one `add` per place that has one, in the order of `data`. */
  engine: TextSearchIndex;
  /** Every place received, in the order of the answer. */
  data: SearchPair[];
}

/** What the screen knows before the answer: the campus alone. */
export function emptySearchData(area: Entity | undefined): SearchData {
  const store = new Map<PlaceId, Entity>();
  if (area && area._id !== undefined) store.set(area._id, area);
  return { store, engine: new TextSearchIndex(), data: [] };
}

/**
 * Rewrites the place's `ancestors` in place, from ids to the places the store holds under
 * them (`null` for an id it does not hold); a missing list becomes an empty one.
 */
export function resolveAncestors(place: Entity, store: ReadonlyMap<PlaceId, Entity>): void {
  const ancestors = place.ancestors;
  place.ancestors = Array.isArray(ancestors)
    ? ancestors.map((entry: PlaceId | Entity | null) => {
        if (entry instanceof Entity) return entry;
        return (entry !== null && store.get(entry)) || null;
      })
    : [];
}

/**
 * Builds store, index and pairs from the service's answer. Every place is in the store before
 * the first ancestors are resolved, so the order of the answer does not matter. A place
 * without a keyword is listed but not indexed.
 */
export function buildSearchData(area: Entity | undefined, places: readonly Entity[]): SearchData {
  const { store, engine } = emptySearchData(area);
  const data: SearchPair[] = [];
  for (const place of places) {
    const keyword = shortOrFullName(place);
    data.push({ place, keyword });
    if (place._id !== undefined) store.set(place._id, place);
    if (keyword !== undefined) engine.add(keyword);
  }
  for (const place of places) resolveAncestors(place, store);
  return { store, engine, data };
}

/**
 * The places whose keyword contains the text (letter case ignored), in the order of `data`.
 * The index answers with the matching keywords; one pass over `data` picks their places.
 */
export function findPlaces({ engine, data }: SearchData, text: string): Entity[] {
  const hits = engine.search(text);
  if (hits.length === 0) return [];
  const keywords = new Set<string>(hits);
  const found: Entity[] = [];
  for (const pair of data) {
    if (pair.keyword !== undefined && keywords.has(pair.keyword)) found.push(pair.place);
  }
  return found;
}

/** The hint of the input: names the campus by its short name, else its name. */
export function placeholder(area?: Entity | null): string {
  if (!area) return 'Sala, edificio o campus';
  return `Sala, edificio o campus en ${shortOrFullName(area) ?? ''}`;
}
