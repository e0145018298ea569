import { Entity, shownFloor } from '.';

const square = [
  [-71.2, -35.1],
  [-71.19, -35.1],
  [-71.19, -35.09],
  [-71.2, -35.09],
  [-71.2, -35.1],
];

describe('Entity.fromJSON', () => {
  it('copies the twelve members as received, in order, and drops the rest', () => {
    const json = {
      extra: 1,
      contact: { phone: '1' },
      _id: 'p1',
      identifier: 'A1',
      location: { type: 'Point', coordinates: [1, 2], floor: 3 },
      categories: ['classroom'],
    };
    const place = Entity.fromJSON(json);
    expect(Object.keys(place)).toEqual(['_id', 'identifier', 'location', 'categories', 'contact']);
    expect(place.location).toBe(json.location);
    expect(place.ancestors).toBeUndefined();
  });

  it.each([[42], ['text'], [true], [[1, 2]]])(
    'gives a record with every field unset for %j',
    (value) => {
      expect(Object.keys(Entity.fromJSON(value))).toEqual([]);
    },
  );
});

describe('Entity derived values', () => {
  it.each([
    [{ shortName: 'ING', name: 'Ingeniería', identifier: 'I' }, 'ING'],
    [{ shortName: '', name: 'Ingeniería', identifier: 'I' }, 'Ingeniería'],
    [{ name: '', identifier: 'I' }, 'I'],
    [{ shortName: '', name: '', identifier: '' }, undefined],
    [{}, undefined],
  ])('display of %j is %j', (json, expected) => {
    expect(Entity.fromJSON(json).display).toBe(expected);
  });

  it('a point is its own centre and has no outline', () => {
    const place = Entity.fromJSON({
      location: { type: 'Point', coordinates: [-71.2, -35.1], floor: 2 },
    });
    expect(place.center).toBe(place.location);
    expect(place.polygon).toBeUndefined();
  });

  it('a polygon has its centroid as centre and its outer ring, closing point kept, as outline', () => {
    const inner = square.map(([lon, lat]) => [lon + 0.004, lat + 0.004]);
    const place = Entity.fromJSON({ location: { type: 'Polygon', coordinates: [square, inner] } });
    expect(place.center?.type).toBe('Point');
    expect(place.center?.coordinates[0]).toBeCloseTo(-71.193, 2);
    expect(place.center?.coordinates[1]).toBeCloseTo(-35.093, 2);
    expect(place.polygon).toHaveLength(5);
    expect(place.polygon?.[1]).toEqual({ latitude: -35.1, longitude: -71.19 });
  });

  it.each([
    ['a polygon without rings', { type: 'Polygon', coordinates: [] }],
    ['a line string', { type: 'LineString', coordinates: square }],
    ['a multi-polygon', { type: 'MultiPolygon', coordinates: [[square]] }],
    ['no location', undefined],
  ])('%s has neither centre nor outline', (_label, location) => {
    const place = Entity.fromJSON({ location });
    expect(place.center).toBeUndefined();
    expect(place.polygon).toBeUndefined();
    expect(place.hasPosition).toBe(true);
  });

  it.each([
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
    ['0', '0'],
    [2, 2],
  ])('a floor of %j is shown as %j', (floor, shown) => {
    expect(
      shownFloor(Entity.fromJSON({ location: { type: 'Point', coordinates: [0, 0], floor } })),
    ).toBe(shown);
  });
});

describe('Entity.compare', () => {
  const ids = (...identifiers: Array<string | undefined>) =>
    identifiers.map((identifier) =>
      Entity.fromJSON(identifier === undefined ? {} : { identifier }),
    );

  it('orders identifiers code unit by code unit: capitals first, 10 before 9', () => {
    const sorted = ids('b', 'B', '9', '10', 'a')
      .sort(Entity.compare)
      .map((place) => place.identifier);
    expect(sorted).toEqual(['10', '9', 'B', 'a', 'b']);
  });

  it('counts a missing identifier as equal to anything', () => {
    const [none, other, a] = ids(undefined, undefined, 'A');
    expect(Entity.compare(none, other)).toBe(0);
    expect(Entity.compare(none, a)).toBe(0);
    expect(Entity.compare(a, none)).toBe(0);
  });
});
