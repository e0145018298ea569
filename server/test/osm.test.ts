/*
 * Covers the conversion of OpenStreetMap exports into campus places, from single tags up to the
 * answers of the API. Most tests build or edit an export as text, write it with the file helper,
 * and look at the two results of convertOsm: the collection of places and the summary of what was
 * left out, cut or named. That collection often goes on through parsePlaces, to show that the
 * import takes it unchanged. The last tests run the command itself, check that a refused export
 * changes nothing, and query an imported campus on each kind of store.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeDistrict } from '../data/district';
import { buildApp } from '../src/app';
import { ImportError, importFile, parsePlaces } from '../src/import';
import { runOsmCommand } from '../src/osm/command';
import { convertOsm } from '../src/osm/convert';
import { floorOf } from '../src/osm/levels';
import {
  BUILT_IN_RULES,
  compileMapping,
  loadRules,
  type TagRule,
  type Tags,
} from '../src/osm/mapping';
import { summaryLines } from '../src/osm/summary';
import { cutToLimit } from '../src/text-limit';
import { SqliteStore } from '../src/sqlite-store';
import type { PlaceRecord } from '../src/types';
import { STORE_KINDS, type StoreKind } from './stores';

const CAMPUS = resolve(__dirname, '..', 'data', 'campus-los-aromos.osm');
const FIXTURES = resolve(__dirname, 'fixtures', 'osm');
/**
 * Read once and then edited by the tests with replace, which returns a new text and leaves this
 * one alone. A pattern that is not found changes nothing and raises no error, so the spelling and
 * spacing of the campus file matter to those tests.
 */
const campusXml = readFileSync(CAMPUS, 'utf8');

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'places-osm-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the files so that no test overwrites the input of another. The refusal tests also put it
 * in the name of their output.
 */
let written = 0;
/** A file in the test folder with the given text. */
function file(text: string, extension = 'osm'): string {
  const path = join(folder, `input-${written++}.${extension}`);
  writeFileSync(path, text);
  return path;
}

type Row = [
  id: string,
  categories: string[],
  parent?: string,
  floor?: string,
  identifier?: string,
  name?: string,
];
/**
 * Lays each place out as a short row, so that a whole conversion can be compared at once and a
 * failure is easy to read.
 */
const rows = (features: Awaited<ReturnType<typeof convertOsm>>['collection']['features']): Row[] =>
  features.map((f) => {
    const p = f.properties ?? {};
    const row: Row = [
      String(f.id),
      p.categories ?? [],
      p.parent as string,
      p.floor as string,
      p.identifier,
      p.name,
    ];
    // Drops undefined values from the end only, so a row may stop at its last known value, while a
    // gap in the middle stays in place: a classroom without a floor but with an identifier still
    // has five entries. The id and categories are kept in any case.
    while (row.length > 2 && row[row.length - 1] === undefined) row.pop();
    return row;
  });

describe('converting an OpenStreetMap export', () => {
  it('turns the hand-drawn campus into places under the smallest area that holds them', async () => {
    const { collection, summary } = await convertOsm(CAMPUS);
    // The order is part of the check. The campus comes first, then what hangs from it directly,
    // then what lies in its buildings, so a parent stands ahead of its children.
    expect(rows(collection.features)).toEqual([
      ['w100', ['campus'], undefined, undefined, 'LA', 'Campus Los Aromos'],
      ['w110', ['faculty'], 'w100', undefined, 'FCQ', 'Facultad de Ciencias Químicas'],
      ['r200', ['building'], 'w100', undefined, 'PAG', 'Pabellón Ágora'],
      // In the courtyard of the Pabellón: the hole is not part of the building.
      ['n54', ['park_bicycle'], 'w100', undefined, 'n54', 'Bicicletero del Patio'],
      ['w140', ['park_car'], 'w100', undefined, 'w140', 'Estacionamiento Norte'],
      ['n30', ['lab'], 'w110', '1', 'FCQ-201', 'Laboratorio de Química Orgánica'],
      ['n31', ['classroom'], 'w110', '1', 'FCQ-202'],
      ['n50', ['auditorium'], 'r200', '0', 'PAG-AUD', 'Auditorio Ramón Vinay'],
      ['n51', ['classroom'], 'r200', '1', 'PAG-110', 'Sala Ébano'],
      ['w120', ['classroom'], 'w110', '0', 'FCQ-101', 'Sala Ñuble'],
      ['n32', ['bath_men'], 'w110', '0', 'n32', 'Baños Química'],
      ['n33', ['bath_women'], 'w110', '1', 'n33', 'Baños mujer · Química · Piso 1'],
      ['n34', ['food_dispenser'], 'w110', '0', 'n34', 'Máquinas de comida · Química · Piso 0'],
      ['n52', ['lunch'], 'r200', '0', 'n52', 'Cafetería El Almendro'],
      ['n53', ['bath_men', 'bath_women'], 'r200', '1', 'n53', 'Baño · Pabellón Ágora · Piso 1'],
      ['n55', ['cash'], 'r200', '0', 'n55', 'Cajero Banco Tarel'],
    ]);
    // n53 serves both men and women and counts under both categories, which is why n32, n33 and
    // n53 give two of each. The total of 16 places counts it once.
    expect(summary).toMatchObject({
      campuses: ['Campus Los Aromos'],
      places: 16,
      categories: { classroom: 3, bath_men: 2, bath_women: 2, campus: 1 },
      leftOut: {
        'unsupported geometry': ['node 82'],
        'no name': ['way 150'],
        'outside every campus': ['node 81'],
        'left out by the mapping': [],
      },
      unknown: { 'amenity=bench': 1 },
    });
    const [campus] = collection.features;
    expect(campus.properties).toMatchObject({
      address: 'Avenida Los Aromos 1450, Tarel',
      contact: { phone: '+56 71 255 9000' },
    });
    // The two outer ways join into one ring, the courtyard is its hole.
    const building = collection.features.find((f) => f.id === 'r200');
    // Two rings: the outline and the courtyard.
    expect(building?.geometry).toMatchObject({
      type: 'Polygon',
      coordinates: [expect.any(Array), expect.any(Array)],
    });
    // Four corners and the first one repeated to close the ring. An outline left in two halves, or
    // with the shared corners doubled, would have another length.
    expect((building?.geometry as { coordinates: number[][][] }).coordinates[0]).toHaveLength(5);

    // The import accepts the output as it stands and works out the ancestors.
    const places = parsePlaces(JSON.stringify(collection));
    // Ancestors run from the campus down to the direct parent, and the floor moves into the
    // location.
    expect(places.find((p) => p._id === 'n50')).toMatchObject({
      campus: 'w100',
      ancestors: ['w100', 'r200'],
      location: { type: 'Point', coordinates: [-71.2985, -35.2025], floor: '0' },
    });
  });

  it('makes a faculty of a university inside another, and writes a place of two parts as its larger', async () => {
    const squares: Array<[id: number, west: number, south: number, size: number]> = [
      [1, 0, 0, 10], // the university
      [2, 1, 1, 4], // a university inside it
      [3, 6, 6, 1], // the two parts of a library,
      [4, 8, 8, 1.5], // the larger one second
    ];
    // Corner c of square n is node n * 10 + c, so square 2 has the nodes 20 to 23, and ring can
    // name them without a lookup.
    const nodes = squares.flatMap(([id, w, s, size]) =>
      [
        [w, s],
        [w + size, s],
        [w + size, s + size],
        [w, s + size],
      ].map(
        ([lon, lat], corner) =>
          `<node id="${id * 10 + corner}" lat="${lat / 1000}" lon="${lon / 1000}"/>`,
      ),
    );
    // Corner 0 comes again at the end, since a way is an area only when it closes.
    const ring = (id: number) =>
      [0, 1, 2, 3, 0].map((corner) => `<nd ref="${id * 10 + corner}"/>`).join('');
    const tag = (k: string, v: string) => `<tag k="${k}" v="${v}"/>`;
    const xml = `<osm version="0.6">${nodes.join('')}
      <node id="100" lat="0.002" lon="0.002">${tag('room', 'class')}${tag('ref', 'D-1')}</node>
      <way id="1">${ring(1)}${tag('amenity', 'university')}${tag('name', 'Universidad del Maule')}</way>
      <way id="2">${ring(2)}${tag('amenity', 'university')}${tag('name', 'Facultad de Derecho')}</way>
      <way id="3">${ring(3)}</way><way id="4">${ring(4)}</way>
      <relation id="5"><member type="way" ref="3" role="outer"/><member type="way" ref="4" role="outer"/>
        ${tag('type', 'multipolygon')}${tag('amenity', 'library')}${tag('name', 'Biblioteca')}</relation>
    </osm>`;
    // The classroom at (2, 2) lies in both universities, and the smaller one, from 1 to 5, becomes
    // its parent. That inner university is a faculty because a campus already holds it.
    const { collection, summary } = await convertOsm(file(xml));
    expect(rows(collection.features)).toEqual([
      ['w1', ['campus'], undefined, undefined, 'w1', 'Universidad del Maule'],
      ['w2', ['faculty'], 'w1', undefined, 'w2', 'Facultad de Derecho'],
      ['r5', ['library'], 'w1', undefined, 'r5', 'Biblioteca'],
      ['n100', ['classroom'], 'w2', undefined, 'D-1'],
    ]);
    // The part kept is the square of side 1.5 from 8 to 9.5, not the one of side 1 that comes
    // first in the relation. The dropped part is reported through summary.largestPart.
    expect(collection.features[2].geometry).toEqual({
      type: 'Polygon',
      coordinates: [
        [
          [0.008, 0.008],
          [0.0095, 0.008],
          [0.0095, 0.0095],
          [0.008, 0.0095],
          [0.008, 0.008],
        ],
      ],
    });
    expect(summary.largestPart).toEqual(['relation 5']);
  });

  // Both files hold the same generated district, so any difference between the two results comes
  // from the readers. The last line converts the XML a second time to show that the ids do not
  // depend on the run.
  it('reads Overpass JSON as it reads OSM XML, and gives the same ids on every run', async () => {
    const xml = join(folder, 'district.osm');
    const json = join(folder, 'district.json');
    const report = writeDistrict(xml, { nodes: 10_000, format: 'xml' });
    writeDistrict(json, { nodes: 10_000, format: 'json' });
    const fromXml = await convertOsm(xml);
    const fromJson = await convertOsm(json);
    expect(fromJson.collection).toEqual(fromXml.collection);
    expect(fromJson.summary).toEqual(fromXml.summary);
    expect(fromXml.summary.campuses).toHaveLength(report.campuses);
    expect((await convertOsm(xml)).collection).toEqual(fromXml.collection);
  });

  it('takes ways that carry their own positions (Overpass "out geom")', async () => {
    // A triangle whose first corner is repeated to close it, listed as [lon, lat] and turned into
    // the objects that Overpass writes. No node elements exist for its corners, so the outline has
    // to come from here.
    const geometry = [
      [-71.2, -35.2],
      [-71.19, -35.2],
      [-71.19, -35.19],
      [-71.2, -35.2],
    ].map(([lon, lat]) => ({ lat, lon }));
    const path = file(
      JSON.stringify({
        elements: [
          {
            type: 'way',
            id: 7,
            nodes: [1, 2, 3, 1],
            geometry,
            tags: { amenity: 'college', name: 'Instituto Peñalolén' },
          },
          { type: 'node', id: 9, lat: -35.199, lon: -71.191, tags: { amenity: 'atm' } },
        ],
      }),
      'json',
    );
    // The cash machine lies just inside the triangle, near its right angle, and so hangs from w7.
    // It has no name mapped and is named after its kind.
    expect(rows((await convertOsm(path)).collection.features)).toEqual([
      ['w7', ['campus'], undefined, undefined, 'w7', 'Instituto Peñalolén'],
      ['n9', ['cash'], 'w7', undefined, 'n9', 'Cajeros'],
    ]);
  });
});

describe('real exports, as the map API writes a box', () => {
  // What a person would count in the file, with labels such as "way 839973451" so that a
  // difference leads straight to the element.
  type Counts = {
    campuses: string[];
    categories: Record<string, number>;
    /** Rooms (classrooms, labs, auditoriums) by the floor they show. */
    roomsByFloor: Record<string, number>;
    /**
     * The reason a place was left out, with the elements it applies to.
     */
    leftOut: Record<string, string[]>;
    /**
     * Areas drawn although some of their members are not in the export.
     */
    clipped: string[];
    /** Buildings without a name inside the campus, named after their address or ref. */
    addressNames: string[];
  };
  // Counted by hand from the files: the named buildings inside each campus outline by their
  // building tag, the rooms and service points inside it by their tags. No unnamed building
  // inside either campus has a house name, a street and number or a ref: Oulu's wings
  // "Yliopistokatu 1 A" to "G" lie east of the campus outline, every one of their corners
  // outside it.
  it.each<[string, Counts]>([
    [
      'quito-universidad-central.osm.gz',
      {
        campuses: ['Universidad Central del Ecuador'],
        categories: {
          campus: 1,
          faculty: 31,
          building: 9,
          library: 1,
          lunch: 2,
          bank: 1,
          cash: 1,
          park_bicycle: 1,
          park_car: 21,
        },
        roomsByFloor: {},
        leftOut: { 'left out by the mapping': ['way 360056552', 'way 910603241'] },
        clipped: [],
        addressNames: [],
      },
    ],
    [
      // Cut by a smaller box: the campus loses the inner rings outside it, the main building
      // (unnamed) the outer ways that close its ring.
      'oulu-linnanmaa-cut.osm.gz',
      {
        campuses: ['Oulun yliopisto'],
        categories: {
          campus: 1,
          classroom: 1,
          auditorium: 7,
          bath_men: 5,
          bath_women: 5,
          lunch: 9,
          recycle: 2,
          park_bicycle: 9,
          park_car: 15,
        },
        roomsByFloor: { '-1, 0': 4, none: 4 },
        leftOut: {
          'incomplete: members outside the export': ['relation 1301217'],
          'no name': ['way 839973451', 'way 1149427203', 'way 1149427204', 'way 1149427206'],
        },
        clipped: ['relation 11536366'],
        addressNames: [],
      },
    ],
  ])('converts %s', async (name, counts) => {
    const { collection, summary } = await convertOsm(join(FIXTURES, name));
    // toMatchObject compares lists in full but objects by the keys given, so a category or a
    // reason that a table does not name is not compared.
    expect(summary).toMatchObject({
      campuses: counts.campuses,
      categories: counts.categories,
      leftOut: counts.leftOut,
      clipped: counts.clipped,
      addressNames: counts.addressNames,
    });
    // Tallies the rooms by the floor they show, with "none" for those without one. For Oulu this
    // gives 4 and 4, which agrees with its 1 classroom and 7 auditoriums.
    const byFloor: Record<string, number> = {};
    for (const { properties } of collection.features) {
      if (properties?.categories?.some((c) => ['classroom', 'lab', 'auditorium'].includes(c))) {
        const floor = String(properties.floor ?? 'none');
        byFloor[floor] = (byFloor[floor] ?? 0) + 1;
      }
    }
    expect(byFloor).toEqual(counts.roomsByFloor);
    // Every area and room shows a name in the pager; every place has an identifier of its own.
    for (const { properties } of collection.features) {
      const { categories = [], name: placeName, shortName } = properties ?? {};
      if (categories.some((c) => ['faculty', 'building', 'auditorium'].includes(c)))
        expect(shortName).toBe(placeName);
    }
    const places = parsePlaces(JSON.stringify(collection));
    // Identifiers need to be unique within a campus only, so the campus is part of the key. If two
    // places shared a key, the set would be smaller than the list.
    const identifiers = places.map((p) => `${String(p.campus)} ${p.identifier}`);
    expect(places.every((p) => typeof p.identifier === 'string' && p.identifier !== '')).toBe(true);
    expect(new Set(identifiers).size).toBe(places.length);
    expect(() => parsePlaces(JSON.stringify(collection))).not.toThrow();
  });
});

describe('identifiers', () => {
  // Two campuses side by side, two buildings in the first; squares of [id, west, south, size].
  const squares: Array<[id: number, west: number, south: number, size: number, tags: Tags]> = [
    [
      1,
      0,
      0,
      10,
      { amenity: 'university', name: 'Universidad de Talca', ref: 'CS', short_name: 'UTAL' },
    ],
    [
      2,
      20,
      0,
      10,
      { amenity: 'university', name: 'Sede Curicó', ref: 'UTAL', short_name: 'Sede C' },
    ],
    [3, 1, 1, 3, { building: 'yes', name: 'Edificio Ingeniería', ref: 'ING' }],
    [4, 5, 5, 3, { building: 'yes', name: 'Edificio D', ref: 'D' }],
  ];
  // Building 3 covers 1 to 4 and building 4 covers 5 to 8 on both axes, while the second campus
  // starts at x 20. So 100 and 101, both with ref "101", lie in different buildings of one campus,
  // and 105 has the same ref in the other campus.
  const points: Array<[id: number, x: number, y: number, tags: Tags]> = [
    [100, 2, 2, { room: 'class', ref: '101', name: 'Sala 101' }],
    [101, 6, 6, { room: 'class', ref: '101', name: 'Sala 101 D' }],
    [102, 3, 3, { room: 'class', ref: 'ING', name: 'Sala ING' }],
    [103, 3, 2, { room: 'class', name: 'Sala Sin Número' }],
    [104, 7, 7, { amenity: 'toilets' }],
    [105, 25, 5, { room: 'class', ref: '101' }],
    [106, 6, 7, { room: 'lab', ref: '102' }],
    // A ref as long as a text may be, twice: the second, with its id, must still fit.
    [107, 26, 6, { room: 'class', ref: 'é'.repeat(512) }],
    [108, 27, 7, { room: 'class', ref: 'é'.repeat(512) }],
  ];
  const tag = (tags: Tags) =>
    Object.entries(tags)
      .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
      .join('');
  // The corners take the ids 10 to 43, which keeps them clear of the points from 100 on.
  const xml = `<osm version="0.6">${squares
    .flatMap(([id, w, s, size]) =>
      [
        [w, s],
        [w + size, s],
        [w + size, s + size],
        [w, s + size],
      ].map(([x, y], c) => `<node id="${id * 10 + c}" lat="${y / 1000}" lon="${x / 1000}"/>`),
    )
    .join('')}${points
    .map(
      ([id, x, y, tags]) =>
        `<node id="${id}" lat="${y / 1000}" lon="${x / 1000}">${tag(tags)}</node>`,
    )
    .join('')}${squares
    .map(
      ([id, , , , tags]) =>
        `<way id="${id}">${[0, 1, 2, 3, 0].map((c) => `<nd ref="${id * 10 + c}"/>`).join('')}${tag(tags)}</way>`,
    )
    .join('')}</osm>`;

  it('takes the ref or short name where it can, else the id, unique within each campus', async () => {
    const path = file(xml);
    const { collection, summary } = await convertOsm(path);
    const identifiers = collection.features.map((f) => [
      f.id,
      f.properties?.identifier,
      f.properties?.shortName,
    ]);
    // The limit for a text is 1024 bytes, and 512 times "é" fills it exactly. The ending " (n108)"
    // takes 7 bytes and leaves 1017, which hold 508 characters of two bytes, 1023 bytes in all.
    // The ending is never the part that is cut, because it is what makes the identifier unique.
    // The short name needs no ending and stays whole.
    expect(identifiers).toEqual([
      // "CS" is a faculty's key in the app's icon table: the short name is taken instead.
      ['w1', 'UTAL', 'UTAL'],
      // Likewise "ING", and there is no short name: the id. "D" has no icon, so it stays.
      ['w3', 'w3', 'Edificio Ingeniería'],
      ['w4', 'D', 'Edificio D'],
      // The first "101" of the campus keeps it; the second is followed by its id.
      ['n100', '101', 'Sala 101'],
      ['n101', '101 (n101)', 'Sala 101 D'],
      // A room's identifier reaches no row's icon: "ING" stays.
      ['n102', 'ING', 'Sala ING'],
      ['n103', 'n103', 'Sala Sin Número'],
      // Known only by its ref: that is its short name too, for its pin's title.
      ['n106', '102', '102'],
      ['n104', 'n104', undefined],
      // "UTAL" names the first campus's picture already, and "Sede C" cannot name one.
      ['w2', 'w2', 'Sede C'],
      // Another campus may have its own "101".
      ['n105', '101', '101'],
      ['n107', 'é'.repeat(512), 'é'.repeat(512)],
      ['n108', `${'é'.repeat(508)} (n108)`, 'é'.repeat(512)],
    ]);
    expect(() => parsePlaces(JSON.stringify(collection))).not.toThrow();
    // One line for each ref or short name that could not be taken as it stands, in the order of
    // the places. Way 2 has two lines because both of its candidates were turned down.
    expect(summary.references).toEqual([
      'way 1 ref "CS": the icon table of the app gives it a glyph',
      'way 3 ref "ING": the icon table of the app gives it a glyph',
      'node 101 ref "101": repeats in the campus, followed by the id',
      'way 2 ref "UTAL": another campus has it',
      'way 2 short_name "Sede C": cannot name the campus picture',
      `node 108 ref "${'é'.repeat(512)}": repeats in the campus, followed by the id`,
    ]);
    // Lists the places that ended up with their bare id. Nodes 101 and 108 are not among them,
    // since they keep their ref with the id behind it.
    expect(summary.identifiers).toEqual(['way 3', 'node 103', 'node 104', 'way 2']);
    expect(summaryLines(summary)).toContain(
      'Identifier taken from the id (no ref or short_name to take): 4 (way 3, node 103, node 104, way 2)',
    );
    // Converted again, the export gives the same identifiers.
    expect((await convertOsm(path)).collection).toEqual(collection);
  });
});

describe('places mapped without a name', () => {
  // A campus of 10 by 10 (thousandths of a degree) holding a building of 3 by 3 at its corner.
  const square = (id: number, size: number, tags: string) =>
    [0, 1, 2, 3]
      .map((c) => {
        const [x, y] = [
          [0, 0],
          [size, 0],
          [size, size],
          [0, size],
        ][c];
        return `<node id="${id * 10 + c}" lat="${y / 1000}" lon="${x / 1000}"/>`;
      })
      .join('') +
    `<way id="${id}">${[0, 1, 2, 3, 0].map((c) => `<nd ref="${id * 10 + c}"/>`).join('')}${tags}</way>`;
  const tagsOf = (tags: Tags) =>
    Object.entries(tags)
      .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
      .join('');
  // [tags of a point, its name, its short name]; the points inside the building come first.
  const cases: Array<[Tags, string | undefined, string | undefined]> = [
    [{ amenity: 'toilets', level: '1' }, 'Baño · Pabellón Norte · Piso 1', undefined],
    [{ amenity: 'toilets', female: 'yes' }, 'Baños mujer · Pabellón Norte', undefined],
    [{ amenity: 'cafe', name: 'Café Ñandú', level: '0' }, 'Café Ñandú', undefined],
    // Known by its ref alone: that is its pin's title already.
    [{ room: 'class', ref: 'B-12' }, undefined, 'B-12'],
    [{ amenity: 'atm', short_name: 'ATM Tarel' }, undefined, 'ATM Tarel'],
    [{ amenity: 'toilets' }, 'Baño', undefined],
    [{ amenity: 'parking', level: '-1' }, 'Estacionamiento autos · Piso -1', undefined],
    [
      { amenity: 'bicycle_parking', level: '0;1' },
      'Estacionamiento bicicleta · Pisos 0, 1',
      undefined,
    ],
    [
      { amenity: 'parking', level: 'Subterráneo' },
      'Estacionamiento autos · Subterráneo',
      undefined,
    ],
    [{ amenity: 'bank', atm: 'yes' }, 'Banco', undefined],
    // Made by the mapping file below: two services at once, and a kind the app does not list.
    [{ amenity: 'parking', bicycle: 'designated' }, 'Estacionamiento', undefined],
    [{ amenity: 'kindergarten' }, 'Servicio', undefined],
  ];
  // The two extra rules go ahead of the built-in ones. A parking for bicycles also matches plain
  // amenity=parking, and the expected name "Estacionamiento", without "autos", shows that the
  // extra rule is the one applied.
  const rules: TagRule[] = [
    {
      group: 'service',
      tags: { amenity: 'parking', bicycle: 'designated' },
      categories: ['park_car', 'park_bicycle'],
    },
    { group: 'service', tags: { amenity: 'kindergarten' }, categories: ['nursery'] },
    ...BUILT_IN_RULES,
  ];
  // The first five points stand at 1, 1.4, 1.8, 2.2 and 2.6 on the diagonal, inside the building
  // that ends at 3. The others start at 4 and go up by 0.8 to 8.8, outside the building but within
  // the campus. Moving a case across the fifth place therefore changes its parent and its expected
  // name.
  const xml = `<osm version="0.6">${square(1, 10, tagsOf({ amenity: 'university', name: 'Campus Sur' }))}${square(
    2,
    3,
    tagsOf({ building: 'yes', name: 'Pabellón Norte' }),
  )}${cases
    .map(([tags], i) => {
      const at = i < 5 ? 1 + i * 0.4 : 4 + (i - 5) * 0.8;
      return `<node id="${100 + i}" lat="${at / 1000}" lon="${at / 1000}">${tagsOf(tags)}</node>`;
    })
    .join('')}</osm>`;

  it('are named after what they are, with their building and floor; a mapped name or ref stays', async () => {
    const { collection, summary } = await convertOsm(file(xml), { rules });
    // Finds the place by its id and not by its position in the collection, whose order differs
    // from that of the cases.
    const named = (i: number) => {
      const properties = collection.features.find((f) => f.id === `n${100 + i}`)?.properties;
      return [properties?.name, properties?.shortName];
    };
    expect(cases.map((_, i) => named(i))).toEqual(cases.map(([, name, short]) => [name, short]));
    // The campus's own first, then the building's.
    expect(summary.kindNames).toEqual(
      [105, 106, 107, 108, 109, 110, 111, 100, 101].map((n) => `node ${n}`),
    );
    // A summary line names the first five elements and counts the rest.
    expect(summaryLines(summary)).toContain(
      'Named after what they are (no name mapped): 9 (node 105, node 106, node 107, node 108, node 109 and 4 more)',
    );
    // The import takes the names as any other.
    expect(parsePlaces(JSON.stringify(collection)).find((p) => p._id === 'n105')?.name).toBe(
      'Baño',
    );
  });
});

describe('areas mapped without a name', () => {
  // A campus of 20 by 20 (thousandths of a degree) and, along its diagonal, a building of 1 by 1
  // per case, a toilet in each.
  const cases: Array<[Tags, name: string | undefined, shortName?: string]> = [
    [
      {
        building: 'yes',
        'addr:housename': 'Casa Central',
        'addr:street': 'Avenida Lircay',
        'addr:housenumber': '1',
      },
      'Casa Central',
    ],
    [
      { building: 'yes', 'addr:street': 'Avenida Lircay', 'addr:housenumber': '2', ref: '0502' },
      'Avenida Lircay 2',
    ],
    [
      {
        building: 'university',
        'addr:street': 'Avenida Lircay',
        'addr:housenumber': '3',
        'addr:unit': 'B',
        short_name: 'FCQ',
      },
      'Avenida Lircay 3 B',
      'FCQ',
    ],
    [{ building: 'yes', ref: '0501' }, '0501'],
    [
      {
        building: 'yes',
        name: 'Pabellón Ágora',
        'addr:street': 'Avenida Lircay',
        'addr:housenumber': '5',
      },
      'Pabellón Ágora',
    ],
    // A street without a number names the street; a home keeps out of the pager, address or not.
    [{ building: 'yes', 'addr:street': 'Avenida Lircay' }, undefined],
    [{ building: 'yes' }, undefined],
    [{ building: 'house', 'addr:street': 'Avenida Lircay', 'addr:housenumber': '8' }, undefined],
  ];
  const tagsOf = (tags: Tags) =>
    Object.entries(tags)
      .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
      .join('');
  // A square along the diagonal. Case i stands at 1 + 2i with side 1, and its toilet at 1.5 + 2i:
  // for case 3 the building runs from 7 to 8 and the toilet is at 7.5. The gap of 1 between
  // buildings keeps each toilet in a single one.
  const square = (id: number, at: number, size: number, tags: Tags) =>
    [
      [at, at],
      [at + size, at],
      [at + size, at + size],
      [at, at + size],
    ]
      .map(([x, y], c) => `<node id="${id * 10 + c}" lat="${y / 1000}" lon="${x / 1000}"/>`)
      .join('') +
    `<way id="${id}">${[0, 1, 2, 3, 0].map((c) => `<nd ref="${id * 10 + c}"/>`).join('')}${tagsOf(tags)}</way>`;
  // With ids from 10 the buildings have corners from 100 to 173, between the campus corners at 10
  // to 13 and the toilets from 1000 on. More than ten cases more would still fit, but the campus
  // ends at 20, which is room for nine buildings.
  const xml = `<osm version="0.6">${square(1, 0, 20, { amenity: 'university', name: 'Campus Lircay' })}${cases
    .map(([tags], i) => square(10 + i, 1 + 2 * i, 1, tags))
    .join('')}${cases
    .map(
      (_, i) =>
        `<node id="${1000 + i}" lat="${(1.5 + 2 * i) / 1000}" lon="${(1.5 + 2 * i) / 1000}">${tagsOf({ amenity: 'toilets' })}</node>`,
    )
    .join('')}</osm>`;

  it('are named after their house name, address or ref, and hold what lies in them', async () => {
    const { collection, summary } = await convertOsm(file(xml));
    const byId = (id: string) => collection.features.find((f) => f.id === id)?.properties;
    // A short name is expected wherever there is a name, and it equals the name unless the tags
    // give one. The order of choice shows in the cases: a mapped name, then the house name, then
    // street with number and unit, and the ref last. Case 1 has both an address and a ref and
    // takes the address.
    expect(cases.map((_, i) => [byId(`w${10 + i}`)?.name, byId(`w${10 + i}`)?.shortName])).toEqual(
      cases.map(([, name, shortName]) => [name, name && (shortName ?? name)]),
    );
    // The toilets hang from the building and take its short name, else its name; those of a
    // building left out, the campus's.
    expect(cases.map((_, i) => [byId(`n${1000 + i}`)?.parent, byId(`n${1000 + i}`)?.name])).toEqual(
      cases.map(([, name, shortName], i) =>
        name ? [`w${10 + i}`, `Baño · ${shortName ?? name}`] : ['w1', 'Baño'],
      ),
    );
    // Way 14 has a mapped name and is therefore not counted, although it has an address as well.
    expect(summary.addressNames).toEqual(['way 10', 'way 11', 'way 12', 'way 13']);
    expect(summaryLines(summary)).toContain(
      'Named after their address or ref (no name mapped): 4 (way 10, way 11, way 12, way 13)',
    );
    // The house, way 17, gives no place either but is missing here: it is not the lack of a name
    // that keeps it out.
    expect(summary.leftOut['no name']).toEqual(['way 15', 'way 16']);
    expect(() => parsePlaces(JSON.stringify(collection))).not.toThrow();
  });
});

describe('an export that holds some elements only in part', () => {
  const member = (ref: number, role = 'outer') =>
    `<member type="way" ref="${ref}" role="${role}"/>`;
  const relation = (id: number, tags: string, ...members: string[]) =>
    `<relation id="${id}">${members.join('')}${tags}</relation>`;
  // Adds the relations just before the closing tag, so they come after the ways and nodes they
  // refer to.
  const withRelations = (...xml: string[]) => campusXml.replace('</osm>', `${xml.join('')}</osm>`);

  // Three outcomes are kept apart. If members are missing but some outer ring still closes, the
  // area is drawn and reported as clipped. If members are missing and no ring closes, it is
  // incomplete. If all members are there and the ring stays open, the fault lies in the mapping
  // and not in the export. The second row renames way 132 to get the missing member, and the
  // fourth takes the reference out of the relation instead.
  it.each<[string, string, Record<string, string[]>, string[]]>([
    [
      'a multipolygon whose ways are not all in the file is drawn from the rings that close',
      withRelations(
        relation(
          900,
          '<tag k="type" v="multipolygon"/><tag k="building" v="yes"/><tag k="name" v="Anexo"/>',
          member(131),
          member(132),
          member(9999),
          member(9998, 'inner'),
        ),
      ),
      {},
      ['relation 900'],
    ],
    [
      'a multipolygon whose outer ring lacks a way is left out',
      campusXml.replace('<way id="132" version="1">', '<way id="133" version="1">'),
      { 'incomplete: members outside the export': ['relation 200'] },
      [],
    ],
    [
      'a way with a node outside the export is left out',
      campusXml.replace(/<node id="13" [^>]*\/>/, ''),
      { 'incomplete: nodes outside the export': ['way 110'] },
      [],
    ],
    [
      'a multipolygon whose ways are all there but do not close is left out',
      campusXml.replace('<member type="way" ref="132" role="outer"/>', ''),
      { 'rings that do not close': ['relation 200'] },
      [],
    ],
    [
      'relations of other types with members outside never matter',
      withRelations(
        relation(901, '<tag k="type" v="route"/><tag k="route" v="bus"/>', member(9999, '')),
        relation(
          902,
          '<tag k="type" v="site"/><tag k="amenity" v="college"/><tag k="name" v="Sede"/>',
          member(9999, ''),
        ),
      ),
      { 'unsupported geometry': ['node 82', 'relation 902'] },
      [],
    ],
  ])('%s, and the rest is converted', async (_, xml, leftOut, clipped) => {
    const { summary } = await convertOsm(file(xml));
    expect(summary.campuses).toEqual(['Campus Los Aromos']);
    expect(summary.clipped).toEqual(clipped);
    // An empty object matches any reasons, so the rows with {} check only the clipped list and the
    // campus.
    expect(summary.leftOut).toMatchObject(leftOut);
    const lines = summaryLines(summary);
    // The rows have at most two labels per reason, so the line spells them all out and needs no
    // "and more".
    for (const [reason, labels] of Object.entries(leftOut))
      expect(lines).toContain(`Left out, ${reason}: ${labels.length} (${labels.join(', ')})`);
    if (clipped.length > 0)
      expect(lines).toContain(
        `Clipped: drawn from their members in the export, the rest lie outside it: 1 (${clipped[0]})`,
      );
  });

  it('is refused when the campus is the part cut off, saying which and how to export it whole', async () => {
    // Node 3 is a corner of the campus outline. The closing quote in the pattern keeps it from
    // matching node 30 or 31.
    const cut = campusXml.replace(/<node id="3" [^>]*\/>/, '');
    // The message has to carry the element, its name and a query that fetches it whole, since a
    // user cannot go on without a campus.
    await expect(convertOsm(file(cut))).rejects.toThrow(
      /has no campus: the outline of way 100 \("Campus Los Aromos"\) lies partly outside the export.*: export a box that holds all of it, or the way itself .*\(Overpass: way\(100\);\(\._;>;\);out body;\)/,
    );
  });
});

describe('indoor mapping', () => {
  const mapping = compileMapping(BUILT_IN_RULES);
  // classify gives at most one rule per group, and the categories of the groups are put together.
  // That is how a place can be two things at once.
  const categoriesOf = (tags: Tags) =>
    [...mapping.classify(tags).values()].flatMap((rule) => rule.categories);

  // indoor=room alone means a classroom, but a room or amenity tag that says more takes over. An
  // office gives nothing at all and does not fall back to classroom. A dormitory or garage is no
  // place by itself, yet a cafe in a dormitory still counts as one.
  it.each<[Tags, string[]]>([
    [{ indoor: 'room', room: 'lecture_hall' }, ['auditorium']],
    [{ indoor: 'room', room: 'auditorium' }, ['auditorium']],
    [{ indoor: 'room', room: 'seminar' }, ['classroom']],
    [{ indoor: 'room', room: 'class' }, ['classroom']],
    [{ indoor: 'room', room: 'classroom' }, ['classroom']],
    [{ indoor: 'room', room: 'laboratory' }, ['lab']],
    [{ indoor: 'room', room: 'computer' }, ['computers']],
    [{ indoor: 'room', room: 'library' }, ['library']],
    [{ indoor: 'room', room: 'toilets' }, ['bath_men', 'bath_women']],
    [{ indoor: 'room', room: 'toilets', female: 'yes' }, ['bath_women']],
    [{ indoor: 'room', room: 'office' }, []],
    [{ indoor: 'room' }, ['classroom']],
    [{ indoor: 'room', amenity: 'cafe' }, ['lunch']],
    [{ indoor: 'area', amenity: 'restaurant' }, ['lunch']],
    [{ building: 'university' }, ['faculty']],
    [{ building: 'yes' }, ['building']],
    [{ building: 'dormitory' }, []],
    [{ building: 'garage' }, []],
    [{ building: 'dormitory', amenity: 'cafe' }, ['lunch']],
  ])('%j gives %j', (tags, categories) => {
    expect(categoriesOf(tags)).toEqual(categories);
  });

  // Levels are sorted, freed of repeats and grouped: three or more in a row become a range, two
  // stay a list. So "3;1;2;2" gives 1–3 and "-2--1", which is -2 to -1, gives "-2, -1". level:ref
  // goes before level, repeat_on adds its floors, and what is not a list of levels, or spans far
  // too many, is shown as written.
  it.each<[Tags, string | undefined]>([
    [{ level: '0' }, '0'],
    [{ level: '0;1' }, '0, 1'],
    [{ level: '-1;0' }, '-1, 0'],
    [{ level: '0.5' }, '0.5'],
    [{ level: '1-3' }, '1–3'],
    [{ level: '3;1;2;2' }, '1–3'],
    [{ level: '-2--1' }, '-2, -1'],
    [{ level: '0', repeat_on: '2-4' }, '0, 2–4'],
    [{ repeat_on: '1;3' }, '1, 3'],
    [{ level: '1', 'level:ref': 'EG' }, 'EG'],
    [{ level: 'Planta baja' }, 'Planta baja'],
    [{ level: '0-100000' }, '0-100000'],
    [{}, undefined],
  ])('floor of %j is %j', (tags, floor) => {
    expect(floorOf(tags)).toBe(floor);
  });

  it('puts a room under the building that holds it, not under another room', async () => {
    // Room w120 is drawn as an area on level 0 of w110; a lab on level 1 lies over it.
    const lab =
      '<node id="60" lat="-35.2024" lon="-71.3034"><tag k="indoor" v="room"/>' +
      '<tag k="room" v="laboratory"/><tag k="level" v="1"/><tag k="ref" v="FCQ-203"/></node>';
    const { collection } = await convertOsm(
      file(campusXml.replace('<way id="100"', `${lab}<way id="100"`)),
    );
    const parentOf = (id: string) =>
      collection.features.find((f) => f.id === id)?.properties?.parent;
    // The lab lies within the outline of room w120, so the smallest area around it is that room.
    // Only buildings and the campus may be parents here, hence w110 for both.
    expect([parentOf('w120'), parentOf('n60')]).toEqual(['w110', 'w110']);
  });
});

describe('the text size limit', () => {
  // The limit is 1024 bytes in UTF-8, not characters. "a" and 511 times "é" make 1023 bytes, and
  // one more would make 1025. An emoji takes 4 bytes, so 256 fit exactly. In the last row the cut
  // at 1024 falls right after the space, which is then trimmed to leave 1023. Trimming alone does
  // not count as a cut, as the first row shows.
  it.each([
    [
      'nothing of a text within the limit, only trims it',
      `  ${'é'.repeat(512)}\n`,
      'é'.repeat(512),
      false,
    ],
    ['two-byte characters between two of them', `a${'é'.repeat(600)}`, `a${'é'.repeat(511)}`, true],
    [
      'characters of two UTF-16 units between two of them',
      '😀'.repeat(300),
      '😀'.repeat(256),
      true,
    ],
    ['before the white space it would end in', `${'a'.repeat(1023)} b`, 'a'.repeat(1023), true],
  ])('cuts %s', (_, text, expected, cut) => {
    expect(cutToLimit(text)).toEqual({ text: expected, cut });
  });

  it('cuts a longer value to 1 kB at a character boundary, says so, and the import takes it', async () => {
    const name = `  ${'Cafetería '.repeat(20_000)}`;
    // "Avenida " 120 times is 960 bytes and "Tarel " 150 times is 900, so each tag fits and the
    // address made from them does not. The building gets 960 bytes of street and 120 of number,
    // again too long only when joined. Cutting the single tags would therefore not be enough.
    const xml = campusXml
      .replace('v="Cafetería El Almendro"', `v="${name}"`)
      // An address of two tags, each within the limit, longer than it together.
      .replace('v="Avenida Los Aromos"', `v="${'Avenida '.repeat(120)}"`)
      .replace('v="Tarel"', `v="${'Tarel '.repeat(150)}"`)
      // Likewise the name of a building known by its street and number.
      .replace(
        '<nd ref="74"/>\n    <nd ref="71"/>',
        `<nd ref="74"/><nd ref="71"/><tag k="addr:street" v="${'Avenida '.repeat(120)}"/><tag k="addr:housenumber" v="${'12 '.repeat(40)}"/>`,
      );
    const { collection, summary } = await convertOsm(file(xml));
    const properties = (id: string) => collection.features.find((f) => f.id === id)?.properties;
    const cafe = properties('n52')?.name as string;
    // The lower bound shows that the text is cut close to the limit and not far below it. The name
    // itself is about 220,000 bytes long.
    expect(Buffer.byteLength(cafe)).toBeLessThanOrEqual(1024);
    expect(Buffer.byteLength(cafe)).toBeGreaterThan(1010);
    expect(name.trim().startsWith(cafe)).toBe(true);
    expect(Buffer.byteLength(properties('w100')?.address as string)).toBeLessThanOrEqual(1024);
    expect(Buffer.byteLength(properties('w150')?.name as string)).toBeLessThanOrEqual(1024);
    // Way 150 is left out of the plain campus file for want of a name. Here the added address
    // names it, so it turns up as a place and in this list.
    expect(summary.cut).toEqual(['node 52 name', 'way 100 address', 'way 150 name']);
    expect(summaryLines(summary)).toContain(
      'Cut to 1024 bytes, the most a text may hold: 3 (node 52 name, way 100 address, way 150 name)',
    );
    expect(() => parsePlaces(JSON.stringify(collection))).not.toThrow();
  });
});

describe('a mapping file', () => {
  // Goes through a real file, so that reading and checking the mapping are tested along with its
  // effect on the conversion.
  const convertWith = async (mapping: object) => {
    const rules = await loadRules(file(JSON.stringify(mapping), 'json'));
    return convertOsm(CAMPUS, { rules });
  };
  const categoriesOf = (conversion: Awaited<ReturnType<typeof convertOsm>>, id: string) =>
    conversion.collection.features.find((f) => f.id === id)?.properties?.categories;

  // The rules of the file are added to the built-in ones and go before them within their group. A
  // rule in another group adds its category and takes nothing away, so w110 is "faculty" and
  // "study". A rule with an empty list matches and gives nothing, which removes the place, and its
  // categories are then undefined.
  it.each([
    [
      'changes a category',
      { rules: [{ group: 'service', tags: { amenity: 'cafe' }, categories: ['snack'] }] },
      'n52',
      ['snack'],
    ],
    [
      'adds a rule for tags the built-in ones leave out',
      { rules: [{ group: 'service', tags: { amenity: 'bench' }, categories: ['rest'] }] },
      'n80',
      ['rest'],
    ],
    [
      'makes faculties of the buildings named so, and plain buildings of the others',
      {
        rules: [
          {
            group: 'area',
            tags: { building: true, name: { pattern: '^Pabellón' } },
            categories: ['faculty'],
          },
          { group: 'area', tags: { building: 'university' }, categories: ['building'] },
        ],
      },
      'r200',
      ['faculty'],
    ],
    [
      'adds to a place a group of its own',
      { rules: [{ group: 'service', tags: { building: 'university' }, categories: ['study'] }] },
      'w110',
      ['faculty', 'study'],
    ],
    [
      'leaves out what a rule without categories matches',
      { rules: [{ group: 'service', tags: { amenity: 'vending_machine' }, categories: [] }] },
      'n34',
      undefined,
    ],
  ])('%s', async (_, mapping, id, categories) => {
    expect(categoriesOf(await convertWith(mapping), id)).toEqual(categories);
  });

  // Without the built-in rules only the campus and the indoor rooms on level 1 are left. w120 is a
  // room too but on level 0. The toilets n32, n33 and n53 match no rule any more and are counted
  // under the unknown tags.
  it('replaces the built-in rules when it says so', async () => {
    const conversion = await convertWith({
      replace: true,
      rules: [
        { group: 'campus', tags: { amenity: 'university' }, categories: ['campus'] },
        { group: 'room', tags: { indoor: 'room', level: '1' }, categories: ['classroom'] },
      ],
    });
    expect(rows(conversion.collection.features).map(([id]) => id)).toEqual([
      'w100',
      'n30',
      'n31',
      'n51',
    ]);
    expect(conversion.summary.unknown).toMatchObject({
      'amenity=toilets': 3,
      'building=university': 1,
    });
  });

  // Each message points to the place in the file by index and key, such as rules[0].tags.shop, so
  // that a user with a long mapping can find it.
  it.each([
    [{ rules: 'all' }, /must be an object with a "rules" list/],
    [
      { rules: [{ group: 'shop', tags: { shop: 'kiosk' }, categories: ['snack'] }] },
      /rules\[0\]\.group must be one of/,
    ],
    [
      { rules: [{ group: 'service', tags: {}, categories: ['snack'] }] },
      /rules\[0\]\.tags must be an object with at least one tag/,
    ],
    [
      { rules: [{ group: 'service', tags: { shop: 1 }, categories: ['snack'] }] },
      /rules\[0\]\.tags\.shop must be a text/,
    ],
    [
      { rules: [{ group: 'service', tags: { name: { pattern: '(' } }, categories: [] }] },
      /"pattern" is not a regular expression/,
    ],
    [
      { rules: [{ group: 'service', tags: { shop: 'kiosk' }, categories: ['Snack'] }] },
      /categories\[0\] "Snack" is not a valid category name/,
    ],
  ])('is refused with the rule at fault named: %j', async (mapping, message) => {
    // loadRules itself rejects, so a bad mapping stops the work before any export is read.
    await expect(loadRules(file(JSON.stringify(mapping), 'json'))).rejects.toThrow(message);
  });
});

describe('a bad export', () => {
  const quiet = () => jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Runs after a failed test as well, so the console does not stay silent for the tests that
  // follow.
  afterEach(() => jest.restoreAllMocks());

  // The rows follow the stages at which an export can be turned down: the kind of file, its
  // syntax, single values and, last, the lack of a campus after everything has been read.
  it.each([
    ['broken XML', campusXml.slice(0, 2000), 'osm', /:\d+:\d+: .*not well-formed XML/],
    [
      'an XML file of another kind',
      '<html><body/></html>',
      'osm',
      /not an OpenStreetMap file: its root element is <html>/,
    ],
    [
      'a GeoJSON file',
      '{"type":"FeatureCollection","features":[]}',
      'json',
      /not an OpenStreetMap file: it is JSON without the "elements" list/,
    ],
    [
      'Overpass JSON with a tag value that is not a text',
      '{"elements":[{"type":"node","id":5,"lat":0,"lon":0,"tags":{"level":1}}]}',
      'json',
      /elements\[0\]: node 5: the value of tag "level" must be a text/,
    ],
    [
      'neither XML nor JSON',
      'PBF\u0000\u0001',
      'osm',
      /not an OpenStreetMap file \(neither OSM XML nor Overpass JSON\)/,
    ],
    [
      'a node without a position',
      campusXml.replace('lat="-35.2010" lon="-71.3020"', 'lat="sur"'),
      'osm',
      /node 30: lat "sur" is not a number/,
    ],
    [
      'no campus',
      campusXml.replace('<tag k="amenity" v="university"/>', ''),
      'osm',
      /has no campus/,
    ],
  ])(
    'is refused for %s, and nothing is written or imported',
    async (_, text, extension, message) => {
      quiet();
      // Takes the counter before file() raises it, so each case has an output path that no earlier
      // case used.
      const out = join(folder, `out-${written}.geojson`);
      const db = join(folder, 'refused.sqlite');
      // Fills the database with a good campus first. Without it, a refused import that had wiped
      // the store could not be told from one that never touched it.
      await runOsmCommand({ file: CAMPUS, db });
      // If the command went through, error would be undefined and the next check would fail.
      const error = await runOsmCommand({ file: file(text, extension), out, db }).catch((e) => e);
      expect(error).toBeInstanceOf(ImportError);
      expect(error.message).toMatch(message);
      expect(existsSync(out)).toBe(false);
      const store = new SqliteStore(db, { mustExist: true });
      try {
        // The database is shared by the rows and the same campus is imported again for each, so a
        // count of one also shows that importing it again does not double it.
        expect((await store.places(['campus'])).length).toBe(1);
      } finally {
        await store.close();
      }
    },
  );
});

// Runs the same requests on each kind of store, so their answers have to agree, order included.
describe.each(STORE_KINDS)(
  'the converted campus through the API on the $name store',
  (kind: StoreKind) => {
    it('answers the requests of the app', async () => {
      // The kind makes the store and gets rid of it again, so the test needs no knowledge of what
      // lies behind it.
      const handle = await kind.create();
      const out = join(folder, `api-${kind.name}.geojson`);
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await runOsmCommand({ file: CAMPUS, out });
      jest.restoreAllMocks();
      await importFile(handle.store, out);
      const app = await buildApp({ store: handle.store });
      try {
        // Requests go into the app by inject, without a port being opened, and the body is parsed
        // as a list of places.
        const get = async (url: string) =>
          JSON.parse(
            (await app.inject({ method: 'GET', url: `/api/v1/${url}` })).body,
          ) as PlaceRecord[];
        const [campus] = await get('places?categories[]=campus');
        expect(campus).toMatchObject({
          _id: 'w100',
          identifier: 'LA',
          name: 'Campus Los Aromos',
          campus: 'w100',
        });
        // The campus has no school or department. Asking for them as well adds nothing and is not
        // an error.
        const areas = await get(
          'places/w100/childs?categories[]=faculty&categories[]=building&categories[]=school&categories[]=department',
        );
        // Falls back to the name for a place without a short name, so each row shows the shorter
        // label when there is one.
        expect(areas.map((a) => [a._id, a.shortName ?? a.name])).toEqual([
          ['w110', 'Química'],
          ['r200', 'Pabellón Ágora'],
        ]);
        // The cafeteria, toilets and cash machine of the same building stay out, because their
        // categories were not asked for.
        const rooms = await get(
          'places/r200/childs?categories[]=classroom&categories[]=lab&categories[]=auditorium',
        );
        expect(rooms.map((r) => [r.name, r.location?.floor, r.ancestors])).toEqual([
          ['Auditorio Ramón Vinay', '0', ['w100', 'r200']],
          ['Sala Ébano', '1', ['w100', 'r200']],
        ]);
        // Women's toilets are asked for first but n32, the men's, comes first: the order of the
        // answer is not that of the categories in the request.
        const baths = await get('places/w110/childs?categories[]=bath_women&categories[]=bath_men');
        expect(baths.map((b) => b._id)).toEqual(['n32', 'n33']);
      } finally {
        // The app goes first because it still holds the store.
        await app.close();
        await handle.dispose();
      }
    });
  },
);
