/** Places for the component tests, as the places service describes them. */
import { Entity, type PlaceJSON } from '../models';

/**
 * A place read from the service's JSON as the app reads it. Loosely typed on purpose: tests also
 * hand it members of the wrong type, which the app must get through.
 */
export function place(json: object): Entity {
  return Entity.fromJSON(json);
}

/** A GeoJSON point, with the floor it is on when one is given. */
export function point(longitude: number, latitude: number, floor?: unknown) {
  return { type: 'Point', coordinates: [longitude, latitude], floor };
}

/** The ring of a small square polygon (about 200 m a side) whose south-west corner is given. */
export function ring(longitude: number, latitude: number): number[][][] {
  return [
    [
      [longitude, latitude],
      [longitude + 0.002, latitude],
      [longitude + 0.002, latitude + 0.002],
      [longitude, latitude + 0.002],
      [longitude, latitude],
    ],
  ];
}

/** A campus as the campuses reply lists it: the members given, in the category "campus". */
export function campus(members: PlaceJSON): Entity {
  return place({ ...members, categories: ['campus'] });
}

/** An area named "Área <identifier>", whose `_id` is its identifier in small letters. */
export function area(identifier: string, shortName?: string): Entity {
  return place({
    _id: identifier.toLowerCase(),
    identifier,
    shortName,
    name: `Área ${identifier}`,
  });
}

/**
 * A room named "Sala <identifier>" at one spot of a campus, on `floor` when one is given; the
 * other members given replace these.
 */
export function room(identifier: string, floor?: unknown, members: object = {}): Entity {
  return place({
    identifier,
    name: `Sala ${identifier}`,
    location: point(-70.61, -33.49, floor),
    ...members,
  });
}
