import { Entity, shortOrFullName } from '../../models/entity';
import type { PlaceId } from '../../models/place-record';
import type { TimeLeft } from '../../platform/slices';
import { TextSearchIndex, foldText, type TextFolding } from '../../search-index';

/**
 * How the screen compares what is typed with the keywords: letter case and accents ignored, so
 * that "fisica" finds "Física" as phone users type it.
 */
export const SEARCH_FOLDING: TextFolding = { ignore_case: true, ignore_accents: true };

/** A place with the text it is found by; places without a name have no keyword. */
export interface SearchPair {
  place: Entity;
  keyword: string | undefined;
}

export interface SearchData {
  /** Every place known, by `_id`: the campus and every place received. */
  store: Map<PlaceId, Entity>;
  /**
   * The index of the keywords, one `add` per place that has one, in the order of `data`; made
   * with its first keyword, so that a screen waiting for its places makes none.
   */
  engine: TextSearchIndex | null;
  /**
   * Every place received, in the order of the answer, with its keyword: made when first needed
   * (`pairUp`), after the first list of the places has been drawn.
   */
  data: SearchPair[];
  /** The places of `data`, in order: the list shown while nothing is typed. */
  places: Entity[];
  /** How many pairs of `data`, from the first, have been through `engine`. */
  indexed: number;
  /** Whether the engine has also done the build its first search would do. */
  built: boolean;
  /** The keywords folded as the index folds them, for the scan that answers until it is whole. */
  lowered?: (string | undefined)[];
}

/** What the screen knows before the answer: the campus alone. */
export function emptySearchData(area: Entity | undefined): SearchData {
  const store = new Map<PlaceId, Entity>();
  if (area && area._id !== undefined) store.set(area._id, area);
  // No index has nothing to build.
  return { store, engine: null, data: [], places: [], indexed: 0, built: true };
}

/**
 * Rewrites each place's `ancestors` in place, from ids to the places the store holds under them
 * (`null` for an id it does not hold); a missing list becomes an empty one. The lists are the
 * places' own, read from their reply: their entries are replaced where they stand, with no list
 * made anew for each of ten thousand places.
 */
export function resolveAncestors(places: Entity[], store: ReadonlyMap<PlaceId, Entity>): void {
  // Counted loops, one call for all: this runs once per opening of the screen, on code that has
  // not run before, where each iterator and call is paid for in full.
  for (let p = 0; p < places.length; p++) {
    const place = places[p];
    const ancestors = place.ancestors as Array<PlaceId | Entity | null> | undefined;
    if (!Array.isArray(ancestors)) {
      place.ancestors = [];
      continue;
    }
    for (let i = 0; i < ancestors.length; i++) {
      const entry = ancestors[i];
      if (!(entry instanceof Entity)) ancestors[i] = (entry !== null && store.get(entry)) || null;
    }
  }
}

/**
 * Builds the store from the service's answer and resolves the places' ancestors, which their
 * rows show; the pairs and the index come later (`indexSlice`, or the first search). Every place
 * is in the store before the first ancestors are resolved, so the order of the answer does not
 * matter.
 */
export function prepareSearchData(area: Entity | undefined, places: Entity[]): SearchData {
  const search = { ...emptySearchData(area), places };
  const { store } = search;
  for (let p = 0; p < places.length; p++) {
    const place = places[p];
    if (place._id !== undefined) store.set(place._id, place);
  }
  resolveAncestors(places, store);
  search.built = places.length === 0;
  return search;
}

/**
 * The first places of the answer, listed while the rest is on its way: their ancestors resolved
 * among the campus, those places and the `ancestors` sent with them, as the whole answer
 * resolves them.
 */
export function previewPlaces(
  area: Entity | undefined,
  places: Entity[],
  ancestors: Entity[],
): Entity[] {
  const { store } = emptySearchData(area);
  for (const place of [...places, ...ancestors]) {
    if (place._id !== undefined) store.set(place._id, place);
  }
  resolveAncestors(places, store);
  return places;
}

/** The pairs of `search`'s places, made at the first call. */
function pairUp(search: SearchData): SearchPair[] {
  if (search.data.length < search.places.length) {
    search.data = search.places.map((place) => ({ place, keyword: shortOrFullName(place) }));
  }
  return search.data;
}

/** Store, pairs and the whole index in one go, for tools that need no slices. */
export function buildSearchData(area: Entity | undefined, places: Entity[]): SearchData {
  const search = prepareSearchData(area, places);
  indexSlice(search, () => true);
  return search;
}

/** Keywords added between two looks at the clock. */
const KEYWORDS_PER_LOOK = 32;

/**
 * Adds the next keywords to the index, in the order of `data`, while time is left, then lets the
 * index build what its first search would (in steps of its own); true once all is done. A place
 * without a keyword is listed but not indexed.
 */
export function indexSlice(search: SearchData, timeLeft: TimeLeft): boolean {
  const data = pairUp(search);
  const engine = (search.engine ??= new TextSearchIndex({ ...SEARCH_FOLDING }));
  // The scan's keywords are made first, while the screen is idle, not by the first keystroke.
  if (search.indexed === 0) lowerKeywords(search);
  while (search.indexed < data.length) {
    const keyword = data[search.indexed].keyword;
    if (keyword !== undefined) engine.add(keyword);
    search.indexed += 1;
    if (search.indexed % KEYWORDS_PER_LOOK === 0 && !timeLeft()) return false;
  }
  if (!search.built && !engine.prepare(timeLeft)) return false;
  search.built = true;
  search.lowered = undefined;
  return true;
}

/** Whether the index answers: every keyword added and its build done. */
export function isIndexed(search: SearchData): boolean {
  return search.indexed === search.places.length && search.built;
}

/**
 * The places whose keyword contains the text (letter case and accents ignored), in the order of
 * `data`.
 * Once the index is whole it answers with the matching keywords and one pass over `data` picks
 * their places; until then a plain scan of the keywords gives the same answer.
 */
export function findPlaces(search: SearchData, text: string): Entity[] {
  if (text === '') return [];
  if (!isIndexed(search)) return scanPlaces(search, text);
  const { engine, data } = search;
  if (engine === null) return [];
  const hits = engine.search(text);
  if (hits.length === 0) return [];
  // The index answers one keyword for each matching place, in the order the keywords were
  // added, which is the order of `data`: the places are read off beside the answer. A set of the
  // keywords, which costs more for a short text that most keywords hold, picks them should the
  // answer not line up with `data`.
  const found: Entity[] = [];
  let next = 0;
  for (let i = 0; i < data.length && next < hits.length; i++) {
    if (data[i].keyword === hits[next]) {
      found.push(data[i].place);
      next++;
    }
  }
  return next === hits.length ? found : placesWithKeywords(data, new Set(hits));
}

function placesWithKeywords(data: SearchPair[], keywords: ReadonlySet<string>): Entity[] {
  const found: Entity[] = [];
  for (const pair of data) {
    if (pair.keyword !== undefined && keywords.has(pair.keyword)) found.push(pair.place);
  }
  return found;
}

/** The keywords folded, as the index folds its texts and queries. */
function lowerKeywords(search: SearchData): (string | undefined)[] {
  return (search.lowered ??= pairUp(search).map(
    (pair) => pair.keyword && foldText(pair.keyword, SEARCH_FOLDING),
  ));
}

function scanPlaces(search: SearchData, text: string): Entity[] {
  const lowered = lowerKeywords(search);
  const { data } = search;
  const query = foldText(text, SEARCH_FOLDING);
  if (query === '') return [];
  const found: Entity[] = [];
  for (let i = 0; i < data.length; i++) {
    if (lowered[i]?.includes(query)) found.push(data[i].place);
  }
  return found;
}

/** The hint of the input: names the campus by its short name, else its name. */
export function placeholder(area?: Entity | null): string {
  if (!area) return 'Sala, edificio o campus';
  return `Sala, edificio o campus en ${shortOrFullName(area) ?? ''}`;
}
