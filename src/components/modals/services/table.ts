import type { Entity } from '../../../models/entity';
import type { ServiceRecord } from '../../../models/service';

export interface ServiceEntry {
  readonly title: string;
  readonly categories: readonly string[];
}

function entry(title: string, ...categories: string[]): ServiceEntry {
  return Object.freeze({ title, categories: Object.freeze(categories) });
}

/** The services of an area, in the order they are listed. */
export const SERVICES: readonly ServiceEntry[] = Object.freeze([
  entry('Baños hombre', 'bath_men'),
  entry('Baños mujer', 'bath_women'),
  entry('Almuerzo', 'lunch'),
  entry('Máquinas de comida', 'food_dispenser'),
  entry('Kiosko', 'snack', 'food_cart'),
  entry('Basureros de reciclaje', 'trash', 'recycle'),
  entry('Cajeros', 'cash'),
  entry('Banco', 'bank'),
  entry('Fotocópias', 'photocopy'),
  entry('Computadores', 'computers'),
  entry('Laboratorios', 'lab'),
  entry('Biblioteca', 'library'),
  entry('Salas de estudio', 'study'),
  entry('Estacionamiento bicicleta', 'park_bicycle'),
  entry('Estacionamiento autos', 'park_car'),
]);

/** New records of the table, each with its own lists and no places yet. */
export function freshServices(table: readonly ServiceEntry[] = SERVICES): ServiceRecord[] {
  return table.map((service) => ({
    title: service.title,
    categories: [...service.categories],
    places: [],
  }));
}

/**
 * The categories to ask for: each service's, in their own order, put in front of those of the
 * services before it. Duplicates stay.
 */
export function serviceCategories(services: readonly ServiceEntry[]): string[] {
  return services.reduce<string[]>((gathered, service) => [...service.categories, ...gathered], []);
}

/**
 * The services with their places: every place joins the group of each category it bears (in
 * reply order), and a service takes the groups of its categories end to end.
 */
export function groupPlaces(
  services: readonly ServiceRecord[],
  places: readonly Entity[],
): ServiceRecord[] {
  const groups = new Map<string, Entity[]>();
  for (const place of places) {
    if (!Array.isArray(place.categories)) continue;
    for (const category of place.categories) {
      const group = groups.get(category);
      if (group) group.push(place);
      else groups.set(category, [place]);
    }
  }
  return services.map((service) => ({
    ...service,
    places: service.categories.flatMap((category) => groups.get(category) ?? []),
  }));
}
