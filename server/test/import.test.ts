/*
 * Checks how a GeoJSON file becomes place records, which files are refused with which message, and
 * that a store changes only when an import succeeds. Most tests build a small university in
 * memory, spoil one thing in it and pass the text to the parser. The streaming reader is also
 * driven directly, with the text cut into pieces. The last part writes real files and imports them
 * into the listed kinds of store, which keep their data from one import to the next.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FeatureCollectionReader } from '../src/geojson-reader';
import { ImportError, importFile, parsePlaces } from '../src/import';
import type { PlaceRecord } from '../src/types';
import { FIXTURE, STORE_KINDS, type StoreKind } from './stores';

type Feature = Record<string, unknown>;

const point = { type: 'Point', coordinates: [-71.2, -35.1] };
/**
 * The shortest ring that is accepted: four positions, of which the last repeats the first.
 */
const square = {
  type: 'Polygon',
  coordinates: [
    [
      [-71.2, -35.1],
      [-71.19, -35.1],
      [-71.19, -35.09],
      [-71.2, -35.1],
    ],
  ],
};

function collection(...features: unknown[]): string {
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/**
 * Leaving out the geometry gives the point. A place without one needs an explicit null, because a
 * default replaces only undefined.
 */
function feature(
  id: unknown,
  properties: Record<string, unknown> = {},
  geometry: unknown = point,
): Feature {
  return { type: 'Feature', id, geometry, properties };
}

/** A small valid university; cases below spoil one thing of it. */
function university(): Feature[] {
  // A chain, c1 > f1 > b1 > r1, built anew on each call so that a test may change it freely. The
  // index in the list is the number that messages give: r1 is "feature 3", and it alone has a
  // floor.
  return [
    feature('c1', { identifier: 'SJ', name: 'Campus', categories: ['campus'] }, square),
    feature('f1', { identifier: 'ING', categories: ['faculty'], parent: 'c1' }, square),
    feature('b1', { identifier: 'E1', categories: ['building'], parent: 'f1' }, square),
    feature('r1', { identifier: 'A1', categories: ['classroom'], parent: 'b1', floor: 2 }),
  ];
}

/**
 * Returns the problems of a refused file. Any other error is passed on, and an accepted file
 * throws outside the try block, so a case cannot pass by mistake.
 */
function refusal(text: string): string[] {
  try {
    parsePlaces(text);
  } catch (error) {
    if (error instanceof ImportError) return error.problems;
    throw error;
  }
  throw new Error('the file was accepted');
}

describe('reading an import file', () => {
  it('works out ancestors (outermost first), campus and the members of each place', () => {
    const features = university();
    // Puts several rules into one feature: a category given twice, an empty text, a null contact
    // and a member that is not known.
    features[3] = feature('r1', {
      identifier: 'A1',
      name: 'Sala A1',
      shortName: '',
      categories: ['classroom', 'lab', 'classroom'],
      parent: 'b1',
      floor: 2,
      information: { seats: 40 },
      contact: null,
      other: 'dropped',
    });
    // A child may come before its parent in the file.
    const records = parsePlaces(collection(features[3], ...features.slice(0, 3)));
    // Records keep the order of the file, even where a child stands before its parent.
    expect(records.map((record) => record._id)).toEqual(['r1', 'c1', 'f1', 'b1']);
    // The floor moves into the location, the second "classroom" and the unknown member go, while
    // the empty short name and the null contact stay. The ancestors follow the parents upwards,
    // b1, f1, c1, and are listed from the outside in.
    expect(records[0]).toEqual({
      _id: 'r1',
      identifier: 'A1',
      campus: 'c1',
      name: 'Sala A1',
      shortName: '',
      location: { ...point, floor: 2 },
      information: { seats: 40 },
      parent: 'b1',
      categories: ['classroom', 'lab'],
      ancestors: ['c1', 'f1', 'b1'],
      contact: null,
    });
    // toEqual does not look at the order of members, so it is checked apart.
    expect(Object.keys(records[0])).toEqual([
      '_id',
      'identifier',
      'campus',
      'name',
      'shortName',
      'location',
      'information',
      'parent',
      'categories',
      'ancestors',
      'contact',
    ]);
    // A campus is its own campus, but not its own ancestor.
    expect(records[1]).toEqual({
      _id: 'c1',
      identifier: 'SJ',
      campus: 'c1',
      name: 'Campus',
      location: square,
      categories: ['campus'],
      ancestors: [],
    });
  });

  it('takes integer ids and parents as text, and places without a geometry or a campus', () => {
    // The number 7 becomes "7" both as an id and as a parent; otherwise the second place would not
    // find the first. Neither has a campus above it, so the records have no such member.
    const records = parsePlaces(
      collection(
        feature(7, { categories: ['building'] }, null),
        feature(
          'x',
          { parent: 7, categories: [] },
          {
            type: 'LineString',
            coordinates: [
              [0, 0],
              [1, 1],
            ],
          },
        ),
      ),
    );
    expect(records).toEqual([
      { _id: '7', categories: ['building'], ancestors: [] },
      {
        _id: 'x',
        location: {
          type: 'LineString',
          coordinates: [
            [0, 0],
            [1, 1],
          ],
        },
        parent: '7',
        categories: [],
        ancestors: ['7'],
      },
    ] satisfies PlaceRecord[]);
  });

  it('keeps only the members of a geometry, and reads a file with a byte-order mark', () => {
    // bbox and crs are legal in GeoJSON, yet only type and coordinates are to reach the record.
    const geometry = { ...point, bbox: [0, 0, 1, 1], crs: { type: 'name' } };
    const [record] = parsePlaces(`\uFEFF${collection(feature('p', {}, geometry))}`);
    expect(record.location).toEqual(point);
  });

  it('reads the fixture university', () => {
    const records = parsePlaces(readFileSync(FIXTURE, 'utf8'));
    const b9 = records.find((record) => record._id === 'r-ing-b9');
    // Three levels, outermost first. The floor below stays the text "3", where the small
    // university's floor stays the number 2.
    expect(b9?.ancestors).toEqual(['c-sj', 'a-ing', 'a-ing-e1']);
    expect(b9?.location?.floor).toBe('3');
  });

  // Spoils one feature of a new university, chosen by its index, and returns the file's text.
  // Since the rest is valid, the first problem reported must come from that change.
  const spoilt = (index: number, change: (feature: Feature) => void) => {
    const features = university();
    change(features[index]);
    return collection(...features);
  };
  const props = (f: Feature) => f.properties as Record<string, unknown>;

  // Features and list items are counted from 0 in the messages. A cycle is told as a path that
  // ends where it began: with c1 placed under b1, going up from c1 gives b1, f1 and c1 again.
  // Lengths are counted in UTF-8 bytes after trimming, so 513 times "ñ", at two bytes each, is
  // 1026 and too long, and the two spaces around it do not count.
  it.each([
    ['a file that is not JSON', '{"type": "FeatureCollection", ', /^the file is not JSON/],
    ['a list', '[]', /not a GeoJSON FeatureCollection/],
    ['a single Feature', JSON.stringify(feature('a')), /not a GeoJSON FeatureCollection/],
    ['no features list', '{"type":"FeatureCollection","features":{}}', /no "features" list/],
    [
      'a feature that is not an object',
      collection(feature('a'), 12),
      /^feature 1 \(without id\): must be a GeoJSON Feature object/,
    ],
    [
      'a feature of another type',
      spoilt(1, (f) => (f.type = 'Place')),
      /^feature 1 \(id "f1"\): type must be "Feature"/,
    ],
    [
      'a feature without id',
      spoilt(2, (f) => delete f.id),
      /^feature 2 \(without id\): id is missing/,
    ],
    [
      'an id of the wrong form',
      spoilt(2, (f) => (f.id = 'a/b')),
      /^feature 2 \(id "a\/b"\): id must be 1 to 128 letters/,
    ],
    [
      'a duplicate id',
      spoilt(3, (f) => (f.id = 'f1')),
      /^feature 3 \(id "f1"\): id is the same as that of feature 1/,
    ],
    [
      'a parent that does not exist',
      spoilt(3, (f) => (props(f).parent = 'zz')),
      /^feature 3 \(id "r1"\): properties.parent "zz" is not the id of any feature/,
    ],
    [
      'a parent of the wrong form',
      spoilt(3, (f) => (props(f).parent = ['b1'])),
      /^feature 3 \(id "r1"\): properties.parent must be the id/,
    ],
    [
      'a place that is its own parent',
      spoilt(0, (f) => (props(f).parent = 'c1')),
      /^feature 0 \(id "c1"\): properties.parent makes a cycle: "c1" -> "c1"/,
    ],
    [
      'a cycle',
      spoilt(0, (f) => (props(f).parent = 'b1')),
      /^feature 0 \(id "c1"\): properties.parent makes a cycle: "c1" -> "b1" -> "f1" -> "c1"$/,
    ],
    [
      'an unknown geometry type',
      spoilt(3, (f) => (f.geometry = { type: 'Circle', coordinates: [0, 0] })),
      /^feature 3 \(id "r1"\): geometry.type "Circle" is not a GeoJSON geometry type/,
    ],
    [
      'a point with a text coordinate',
      spoilt(3, (f) => (f.geometry = { type: 'Point', coordinates: ['-71', -35] })),
      /geometry.coordinates must hold only numbers/,
    ],
    [
      'a latitude out of range',
      spoilt(3, (f) => (f.geometry = { type: 'Point', coordinates: [-71, -135] })),
      /geometry.coordinates: latitude -135 is out of range/,
    ],
    [
      'a polygon ring not closed',
      spoilt(
        1,
        (f) =>
          (f.geometry = {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [1, 0],
                [1, 1],
                [0, 1],
              ],
            ],
          }),
      ),
      /^feature 1 \(id "f1"\): geometry.coordinates\[0\] is not closed/,
    ],
    [
      'a polygon ring too short',
      spoilt(
        1,
        (f) =>
          (f.geometry = {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [1, 0],
                [0, 0],
              ],
            ],
          }),
      ),
      /geometry.coordinates\[0\] must hold at least 4 positions/,
    ],
    [
      'a geometry that is a text',
      spoilt(1, (f) => (f.geometry = 'POINT(0 0)')),
      /geometry must be a GeoJSON geometry object/,
    ],
    [
      'an upper-case category',
      spoilt(3, (f) => (props(f).categories = ['classroom', 'Bath'])),
      /^feature 3 \(id "r1"\): properties.categories\[1\] "Bath" is not a valid category name/,
    ],
    [
      'a category with a hyphen',
      spoilt(3, (f) => (props(f).categories = ['bath-men'])),
      /properties.categories\[0\] "bath-men" is not a valid category name/,
    ],
    [
      'a category that is a number',
      spoilt(3, (f) => (props(f).categories = [3])),
      /properties.categories\[0\] number 3 is not a valid category name/,
    ],
    [
      'categories as a text',
      spoilt(3, (f) => (props(f).categories = 'classroom')),
      /properties.categories must be a list/,
    ],
    [
      'a name that is a number',
      spoilt(3, (f) => (props(f).name = 12)),
      /^feature 3 \(id "r1"\): properties.name must be a text/,
    ],
    [
      'a floor that is an object',
      spoilt(3, (f) => (props(f).floor = { n: 1 })),
      /properties.floor must be a text or a number/,
    ],
    [
      'a floor without geometry',
      spoilt(3, (f) => (f.geometry = null)),
      /properties.floor is given but the feature has no geometry/,
    ],
    [
      'properties that are a list',
      spoilt(3, (f) => (f.properties = [])),
      /properties must be an object/,
    ],
    [
      'a name longer than 1 kB, however much white space is trimmed off',
      spoilt(1, (f) => (props(f).name = ` ${'ñ'.repeat(513)} `)),
      /^feature 1 \(id "f1"\): properties.name is 1026 bytes long: a text may hold at most 1024 bytes$/,
    ],
    [
      'a long text deep inside the information',
      spoilt(3, (f) => (props(f).information = { hours: ['Lu-Vi', 'x'.repeat(5000)] })),
      /^feature 3 \(id "r1"\): properties.information.hours\[1\] is longer than 1024 bytes/,
    ],
    [
      'a long floor',
      spoilt(3, (f) => (props(f).floor = '1'.repeat(1025))),
      /^feature 3 \(id "r1"\): properties.floor is 1025 bytes long/,
    ],
  ])('refuses %s, naming the feature and the field', (_, text, message) => {
    // Only the first problem is compared; one mistake may lead to more.
    const problems = refusal(text);
    expect(problems[0]).toMatch(message);
  });

  it('takes a text of 1 kB once trimmed, and keeps it trimmed', () => {
    // 512 letters of two bytes are exactly 1024 bytes, the largest text allowed. With the white
    // space around it the text would be over the limit, so trimming has to come before measuring.
    const name = 'ñ'.repeat(512);
    const [campus] = parsePlaces(
      collection(feature('c1', { name: `\n  ${name} `, categories: ['campus'] })),
    );
    expect(campus.name).toBe(name);
  });

  it('refuses a value nested too deep, naming the feature and the field', () => {
    // Far deeper than a recursive parser's stack would bear. It is pasted into the finished text,
    // so the test never has to build or serialise such a value itself.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    const text = spoilt(3, (f) => (props(f).information = 'DEEP')).replace('"DEEP"', deep);
    // The whole list is compared: the deep value gives one problem and does not spoil the reading
    // of the rest.
    expect(refusal(text)).toEqual([
      'feature 3 (id "r1"): properties.information is nested more than 64 levels deep',
    ]);
  });

  it('reads a file in any pieces, members in any order, as a whole', () => {
    const text = readFileSync(FIXTURE, 'utf8');
    const { features } = JSON.parse(text);
    // Puts the features before the type, so the reader cannot wait for the type to begin, and adds
    // a member with nested content that it has to skip.
    const reordered = `{"features": ${JSON.stringify(features)}, "name": {"a": [1]}, "type": "FeatureCollection"}`;
    // Pieces of 7 characters cut through names and numbers, pieces of 1 cut between any two
    // characters, and 4096 brings many features at once.
    for (const [whole, size] of [
      [text, 7],
      [reordered, 1],
      [reordered, 4096],
    ] as const) {
      const read: unknown[] = [];
      // Stores each value under the index it is reported with, so a wrong or repeated index would
      // show in the comparison.
      const reader = new FeatureCollectionReader((index, value) => (read[index] = value));
      for (let at = 0; at < whole.length; at += size) reader.write(whole.slice(at, at + size));
      // What the reader saw of the outer object is known only at the end, because the type may be
      // the last member.
      expect(reader.end()).toEqual({ isObject: true, type: 'FeatureCollection', features: 'list' });
      expect(read).toEqual(features);
    }
  });

  it('lists every problem of a file, up to a limit', () => {
    // One bad category in each of 80 features gives 80 problems.
    const features = Array.from({ length: 80 }, (_, i) =>
      feature(`p${i}`, { categories: ['Bad'] }),
    );
    const problems = refusal(collection(...features));
    // 50 problems and one closing line that counts the others: 80 - 50 = 30.
    expect(problems).toHaveLength(51);
    expect(problems[49]).toMatch(/^feature 49 \(id "p49"\)/);
    expect(problems[50]).toBe('… and 30 more problems');
  });
});

describe.each(STORE_KINDS)('importing into the $name store', (kind: StoreKind) => {
  let handle: Awaited<ReturnType<StoreKind['create']>>;
  let folder: string;

  beforeAll(async () => {
    handle = await kind.create();
    folder = mkdtempSync(join(tmpdir(), 'places-import-test-'));
  });
  afterAll(async () => {
    // The handle is missing if creating the store failed; the folder is still to be removed then.
    await handle?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('replaces the data with a good file and leaves it alone with a bad one', async () => {
    const good = join(folder, 'good.geojson');
    writeFileSync(good, collection(...university()));
    // No layers file lies beside this one, which is no error: the count of layers is simply 0.
    await expect(importFile(handle.store, good)).resolves.toEqual({ places: 4, layers: 0 });

    const features = university();
    // The four valid places come first, so the fault shows only at the end of the file, when a
    // store that wrote along the way would already have changed.
    features.push(feature('r2', { categories: ['classroom'], parent: 'nowhere' }));
    const bad = join(folder, 'bad.geojson');
    writeFileSync(bad, collection(...features));
    await expect(importFile(handle.store, bad)).rejects.toThrow(
      'feature 4 (id "r2"): properties.parent "nowhere" is not the id of any feature',
    );
    await expect(importFile(handle.store, join(folder, 'missing.geojson'))).rejects.toThrow(
      /cannot read/,
    );
    const deep = join(folder, 'deep.geojson');
    // Nested objects this time, where the parser test used lists, and read from a file instead of
    // from a text in memory.
    const nested = '{"a":'.repeat(200_000) + '1' + '}'.repeat(200_000);
    writeFileSync(
      deep,
      collection(...university(), feature('r2', { information: 'DEEP' })).replace('"DEEP"', nested),
    );
    await expect(importFile(handle.store, deep)).rejects.toThrow(
      'feature 4 (id "r2"): properties.information is nested more than 64 levels deep',
    );
    // Three refused imports later, the four places of the good file are still there.
    expect(await handle.store.count()).toBe(4);
    // r1 lies directly in b1 and is found from c1 through its ancestors, so these were stored as
    // well. The store returns the places as JSON texts, hence the parsing.
    const rooms = await handle.store.childs('c1', ['classroom']);
    expect(rooms?.map((room) => JSON.parse(room)._id)).toEqual(['r1']);
  });
});
