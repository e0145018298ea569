/*
 * Pins what an `Entity` makes of JSON it cannot rely on: which members are copied, and what the
 * values derived from them give when members are missing, malformed or out of range. Tables of
 * examples come first, then a property test feeds generated JSON through the same derived values.
 * The last groups compare polygon centres with recorded figures, read from data files through
 * `centres`, and fix the sort order of identifiers. `square` is the shared outline, and a
 * malformed ring is judged by whether it still gives the square's own centre.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { Entity, shownFloor } from '.';
import { PLACE_MEMBERS } from './place-record';

/**
 * A closed ring, longitude first: four corners 0.01 degrees apart and the first repeated at the
 * end, so five positions in all.
 */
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
    // `extra` and `contact` come first in the input, yet the keys follow the record's own order.
    // Members that were not received are not set at all, so they do not appear as keys.
    expect(Object.keys(place)).toEqual(['_id', 'identifier', 'location', 'categories', 'contact']);
    // The location is the very object received, not a copy, so a change to one shows in the other.
    expect(place.location).toBe(json.location);
    expect(place.ancestors).toBeUndefined();
  });

  it('copies every member of the place record, and only those', () => {
    // The list is spread before reversing because `reverse` works in place and would reorder the
    // shared constant. Each value is a new object, so the identity check below catches members
    // that were swapped.
    const json = Object.fromEntries(
      [...PLACE_MEMBERS].reverse().map((member, at) => [member, { at }] as const),
    );
    // `toString` is a name every object inherits; giving it here checks that it is dropped like
    // any other unknown member.
    const place = Entity.fromJSON({ ...json, extra: 1, toString: 2 });
    expect(Object.keys(place)).toEqual([...PLACE_MEMBERS]);
    for (const member of PLACE_MEMBERS) {
      expect((place as unknown as Record<string, unknown>)[member]).toBe(json[member]);
    }
  });

  // Each row is wrapped in a list of its own, since `it.each` spreads a row into arguments: `[[1,
  // 2]]` passes the single value `[1, 2]`.
  it.each([[42], ['text'], [true], [[1, 2]]])(
    'gives a record with every field unset for %j',
    (value) => {
      expect(Object.keys(Entity.fromJSON(value))).toEqual([]);
    },
  );
});

describe('Entity derived values', () => {
  // The short name comes first, then the name, then the identifier, and an empty text counts as
  // missing. When all are empty the result is `undefined`, not an empty text.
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
    // The same object again, so the centre of a point also carries its floor.
    expect(place.center).toBe(place.location);
    expect(place.polygon).toBeUndefined();
  });

  it('a polygon has its centroid as centre and its outer ring, closing point kept, as outline', () => {
    // A second ring, shifted by 0.004 both ways. Without the closing positions, the outer corners
    // average -71.195 and the inner ones -71.191, which gives the -71.193 expected below; the
    // latitude works out alike.
    const inner = square.map(([lon, lat]) => [lon + 0.004, lat + 0.004]);
    const place = Entity.fromJSON({ location: { type: 'Polygon', coordinates: [square, inner] } });
    expect(place.center?.type).toBe('Point');
    expect(place.center?.coordinates[0]).toBeCloseTo(-71.193, 2);
    expect(place.center?.coordinates[1]).toBeCloseTo(-35.093, 2);
    expect(place.polygon).toHaveLength(5);
    // The outline turns `[longitude, latitude]` pairs into named members, so the order in which
    // they are written no longer matters.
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
    // `hasPosition` is true even here, with no location at all, so it does not tell whether a
    // centre can be had.
    expect(place.hasPosition).toBe(true);
  });

  // The number 0 counts as no floor, while the text "0" is a floor and is shown unchanged.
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

describe('Entity with members of the wrong form', () => {
  const good = { type: 'Polygon', coordinates: [square] };

  // A member of the wrong type is passed over and the next one tried: a name of 42 gives way to
  // the identifier "I". With nothing usable left, the result is `undefined`.
  it.each([
    ['an object as short name', { shortName: { es: 'ING' }, name: 'Ingeniería' }, 'Ingeniería'],
    ['a number as name', { shortName: '', name: 42, identifier: 'I' }, 'I'],
    ['a list as identifier', { name: '', identifier: ['I'] }, undefined],
  ])('%s counts as absent for display', (_label, json, expected) => {
    expect(Entity.fromJSON(json).display).toBe(expected);
  });

  // Most rows put one bad position before the square's five, so a length of 5 means only that one
  // was dropped. Two usable positions are too few for an outline, which needs three.
  it.each([
    ['null', [[null, ...square]], 5],
    ['a one-number position', [[[1], ...square]], 5],
    ['an empty position', [[[], ...square]], 5],
    ['text numbers', [[['-71.2', '-35.1'], ...square]], 5],
    ['NaN', [[[NaN, -35.1], ...square]], 5],
    ['a latitude past 90', [[[-71.2, 91], ...square]], 5],
    ['a longitude past 180', [[[1e300, 1e300], ...square]], 5],
    ['only two usable positions', [[square[0], [null], square[1]]], undefined],
    ['a ring that is not a list', [{ ring: square }], undefined],
    ['rings that are not a list', 'ring', undefined],
  ])('an outline with %s keeps its usable positions', (_label, coordinates, length) => {
    const place = Entity.fromJSON({ location: { type: 'Polygon', coordinates } });
    expect(place.polygon?.length).toBe(length);
    // An equal centre shows that the dropped position did not count towards the mean either.
    if (length) expect(place.center).toEqual(Entity.fromJSON({ location: good }).center);
  });

  // -91 and 181 lie just outside the allowed ranges. Numbers given as text are refused, not
  // converted.
  it.each([
    [[1e300, 1e300]],
    [[-71.2, -91]],
    [[181, 0]],
    [['-71.2', '-35.1']],
    [[NaN, 1]],
    [[-71.2]],
    [null],
    ['-71.2,-35.1'],
  ])('a point at %j has no centre', (coordinates) => {
    expect(Entity.fromJSON({ location: { type: 'Point', coordinates } }).center).toBeUndefined();
  });

  it.each([[{ level: 2 }], [NaN], [Infinity], [[2]], [true], [null]])(
    'a floor of %j is not shown',
    (floor) => {
      // The point itself is valid, so only the floor can be the reason that nothing is shown.
      const place = Entity.fromJSON({ location: { type: 'Point', coordinates: [0, 0], floor } });
      expect(shownFloor(place)).toBeUndefined();
    },
  );

  it.each([['a text'], [3], [['Point']], [null]])(
    'a location of %j has no position',
    (location) => {
      const place = Entity.fromJSON({ location });
      expect([place.center, place.polygon, shownFloor(place)]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    },
  );
});

describe('Entity derived values of any JSON', () => {
  // The types are checked before the ranges because the values are unknown. NaN fails too, as
  // every comparison with it is false.
  const inRange = (longitude: unknown, latitude: unknown) =>
    typeof longitude === 'number' &&
    typeof latitude === 'number' &&
    Math.abs(longitude) <= 180 &&
    Math.abs(latitude) <= 90;

  // Mixes three sources: any double, including NaN and the infinities; values around the limits,
  // so that both sides are reached often; and the exact limits themselves.
  const number = fc.oneof(
    fc.double(),
    fc.double({ min: -200, max: 200, noNaN: true }),
    fc.constantFrom(0, -0, 90, -90, 180, -180, 1e300, -1e300),
  );
  const json = fc.jsonValue();
  const position = fc.oneof(fc.array(number, { maxLength: 4 }), json);
  const ring = fc.oneof(fc.array(position, { maxLength: 8 }), json);
  // No key is required, so members may also be missing. The type and the coordinates are drawn
  // separately, which yields mismatches such as a point holding rings.
  const location = fc.record(
    {
      type: fc.oneof(fc.constantFrom('Point', 'Polygon', 'LineString'), json),
      coordinates: fc.oneof(position, fc.array(ring, { maxLength: 3 }), json),
      floor: fc.oneof(number, fc.string(), json),
    },
    { requiredKeys: [] },
  );
  const place = fc.oneof(
    json,
    fc.record(
      {
        identifier: json,
        name: json,
        shortName: json,
        location: fc.oneof(location, json),
      },
      { requiredKeys: [] },
    ),
  );

  it('never throw, and give texts, positions in range and outlines of three or more', () => {
    fc.assert(
      fc.property(place, (value) => {
        // The value may be anything JSON can hold, null included, and neither this call nor the
        // getters after it may throw.
        const entity = Entity.fromJSON(value);
        const display = entity.display;
        expect(display === undefined || (typeof display === 'string' && display !== '')).toBe(true);
        const center = entity.center;
        if (center) expect(inRange(center.coordinates[0], center.coordinates[1])).toBe(true);
        const polygon = entity.polygon;
        if (polygon) {
          expect(polygon.length).toBeGreaterThanOrEqual(3);
          for (const { latitude, longitude } of polygon)
            expect(inRange(longitude, latitude)).toBe(true);
        }
        const floor = shownFloor(entity);
        expect(
          floor === undefined ||
            (typeof floor === 'string' && floor !== '') ||
            (typeof floor === 'number' && Number.isFinite(floor) && floor !== 0),
        ).toBe(true);
        // Sorting the entity against itself makes `compare` meet identifiers of any JSON type.
        expect(() => [...[entity, entity]].sort(Entity.compare)).not.toThrow();
      }),
      { numRuns: 2000 },
    );
  });
});

describe('Polygon centres', () => {
  // The centres of the fixture's polygons as the geometry library in use before gave them: the
  // mean of every ring's positions but the closing one.
  it.each([
    ['SJ', [-71.2, -35.1]],
    ['ING', [-71.203, -35.098]],
    ['FIS', [-71.197, -35.0985]],
    ['CEN', [-71.2, -35.103]],
    ['DPT', [-71.196, -35.104]],
    ['ING-E1', [-71.2035, -35.0978]],
    ['MED', [-71.1505, -35.0602]],
    ['OR', [-71.1, -35.12]],
  ])("of %s in the browser tests' university are %j", (identifier, expected) => {
    // Compared exactly, without a tolerance, so even a change in the order of the additions behind
    // a mean could show here.
    expect(centres('e2e/fixtures/places.geojson').get(identifier)).toEqual(expected);
  });

  it('of the sample university add up as before, to the last digit', () => {
    // The map holds one entry per identifier, so the count of 40 also fails if two polygons share
    // one.
    const all = [...centres('server/data/university.geojson').values()];
    expect(all).toHaveLength(40);
    // Floating-point sums depend on their order. The map keeps the order of the file, so
    // rearranging its features could alter the last digit.
    const sum = all.reduce(([lon, lat], [x, y]) => [lon + x, lat + y], [0, 0]);
    expect(sum).toEqual([-2847.188268749999, -1404.11623875]);
  });
});

function centres(file: string): Map<string, number[]> {
  const root = join(__dirname, '..', '..');
  const collection = JSON.parse(readFileSync(join(root, file), 'utf8')) as {
    features: Array<{ geometry: { type: string }; properties: { identifier: string } }>;
  };
  const found = new Map<string, number[]>();
  for (const feature of collection.features) {
    // Other geometries are passed over, so the counts and sums above concern polygons alone.
    if (feature.geometry.type !== 'Polygon') continue;
    // The location is written after the spread so that the feature's geometry wins over any
    // `location` among its properties.
    const place = Entity.fromJSON({ ...feature.properties, location: feature.geometry });
    // A polygon without a centre throws here and fails the calling test, so it cannot slip out of
    // the sum unnoticed.
    found.set(feature.properties.identifier, place.center!.coordinates);
  }
  return found;
}

describe('Entity.compare', () => {
  // An `undefined` entry becomes an entity that lacks the member altogether, as a reply without it
  // would give.
  const ids = (...identifiers: Array<string | undefined>) =>
    identifiers.map((identifier) =>
      Entity.fromJSON(identifier === undefined ? {} : { identifier }),
    );

  it('orders identifiers code unit by code unit: capitals first, 10 before 9', () => {
    const sorted = ids('b', 'B', '9', '10', 'a')
      .sort(Entity.compare)
      .map((place) => place.identifier);
    // Texts are compared, not numbers: "1" has a lower code than "9", so "10" precedes "9", and
    // "B" (66) precedes "a" (97).
    expect(sorted).toEqual(['10', '9', 'B', 'a', 'b']);
  });

  // The result is 0 whichever side lacks the identifier, and also when both do.
  it('counts a missing identifier as equal to anything', () => {
    const [none, other, a] = ids(undefined, undefined, 'A');
    expect(Entity.compare(none, other)).toBe(0);
    expect(Entity.compare(none, a)).toBe(0);
    expect(Entity.compare(a, none)).toBe(0);
  });
});
