/**
 * Names for the places mapped without one (an unnamed toilet block, a car park), after what they
 * are: the text the app's services list gives their category, or a plain word where that list
 * has none that fits. Without it a pin would have no title and the detail screen would show the
 * OSM id.
 */
import { SERVICES } from '../../../src/components/modals/services/table';
import { cutToLimit } from '../text-limit';

/**
 * Kinds the services list names in more than one row, or not at all: a place bearing exactly
 * these categories gets the word. Toilets for everyone count under both "Baños" rows.
 */
const PLAIN_WORDS: ReadonlyArray<[categories: readonly string[], word: string]> = [
  [['bath_men', 'bath_women'], 'Baño'],
  [['park_car', 'park_bicycle'], 'Estacionamiento'],
];

/** A place of a kind neither the services list nor the plain words know. */
const ANY_SERVICE = 'Servicio';

const TITLES = new Map<string, string>();
for (const service of SERVICES) {
  for (const category of service.categories) {
    if (!TITLES.has(category)) TITLES.set(category, service.title);
  }
}

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item) => b.includes(item));

/** What the place is, in Spanish: a plain word for its kind, else the first of its categories' row texts. */
export function kindOf(categories: readonly string[]): string {
  const distinct = [...new Set(categories)];
  const plain = PLAIN_WORDS.find(([kind]) => sameSet(kind, distinct));
  if (plain) return plain[1];
  for (const category of distinct) {
    const title = TITLES.get(category);
    if (title !== undefined) return title;
  }
  return ANY_SERVICE;
}

/** A floor as the place's name tells it: "Piso 2", "Pisos 0, 1", or as mapped ("EG"). */
function floorPart(floor: string): string {
  if (/^-?\d+(\.\d+)?$/.test(floor)) return `Piso ${floor}`;
  if (/^[-\d., –]+$/.test(floor)) return `Pisos ${floor}`;
  return floor;
}

export interface UnnamedPlace {
  categories: readonly string[];
  /** The name of the building or area that holds it, when that is not the campus. */
  building?: string;
  /** The floor as the place carries it. */
  floor?: string;
}

/**
 * The name of a place mapped without one: its kind, then the building that holds it and its
 * floor where the export gives them, which tell apart the toilets of two buildings or the car
 * parks of two levels: "Baño · Edificio A · Piso 1". Within the text size limit.
 */
export function unnamedPlaceName(place: UnnamedPlace): { text: string; cut: boolean } {
  const parts = [kindOf(place.categories)];
  if (place.building) parts.push(place.building);
  if (place.floor) parts.push(floorPart(place.floor));
  return cutToLimit(parts.join(' · '));
}
