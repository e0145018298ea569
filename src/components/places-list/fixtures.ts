import { Entity, type PlaceJSON } from '../../models';

/** A place at a point of the campus, on `floor`, below `ancestors` when given. */
export function place(
  json: PlaceJSON & { floor?: string | number },
  ancestors?: Array<Entity | null>,
) {
  const { floor, ...rest } = json;
  const entity = Entity.fromJSON({
    ...rest,
    location: { type: 'Point', coordinates: [-70.6, -33.4], floor },
  });
  if (ancestors) entity.ancestors = ancestors;
  return entity;
}

export const SJ = place({
  _id: 'c-sj',
  identifier: 'SJ',
  name: 'Campus San Jacinto',
  shortName: 'San Jacinto',
});
export const ING = place({
  _id: 'a-ing',
  identifier: 'ING',
  name: 'Facultad de Ingeniería',
  shortName: 'Ingeniería',
});
