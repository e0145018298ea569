/*
 * Checks campus layers without a store, in three steps: a layers file is read and tidied or
 * refused, a way's properties become edge flags, and features plus a tree of places become one
 * JSON text per campus and layer. The reading tests write small files into a shared temporary
 * folder. The building tests skip files and hand features straight to `build`, and `edgesOf` turns
 * the packed result back into positions. Coordinates are [longitude, latitude] near the equator,
 * where 0.001° is about 111 m in both directions.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ImportError } from '../src/import';
import { buildCampusLayers, edgeFlags, haversine, type PlaceTree } from '../src/layers/build';
import { limitText, readLayersFile } from '../src/layers/read';
import type {
  AreaGeometry,
  BasemapReply,
  CampusLayer,
  LayerFeature,
  LayersFile,
  PathProperties,
  PathsReply,
} from '../src/layers/types';
import type { Position } from '../src/types';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'places-layers-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Shared by all the files written here, so no test overwrites another's: `layers-0`, `layers-1`
 * and so on.
 */
let written = 0;
/**
 * Takes `unknown` so that malformed features can be written too. `features` comes after `extra`,
 * which therefore cannot replace it.
 */
function layersFile(features: unknown[], extra: Record<string, unknown> = {}): string {
  const file = join(folder, `layers-${written++}.geojson`);
  writeFileSync(file, JSON.stringify({ type: 'FeatureCollection', ...extra, features }));
  return file;
}

const line = (coordinates: Position[], properties: Partial<PathProperties> = {}): LayerFeature => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates },
  properties: { layer: 'paths', ...properties },
});
/**
 * An absent building or wheelchair value is left out as a key, not set to undefined.
 */
const entrance = (coordinates: Position, building?: string, wheelchair?: 'no'): LayerFeature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties: {
    layer: 'paths',
    entrance: true,
    ...(building ? { building } : {}),
    ...(wheelchair ? { wheelchair } : {}),
  },
});
/**
 * The ring runs from the south-west corner and repeats it at the end, since a polygon's ring must
 * close. Sizes are in degrees: a side of 0.01 is about 1.1 km.
 */
const square = (west: number, south: number, side: number): AreaGeometry => ({
  type: 'Polygon',
  coordinates: [
    [
      [west, south],
      [west + side, south],
      [west + side, south + side],
      [west, south + side],
      [west, south],
    ],
  ],
});

describe('reading a layers file', () => {
  it('keeps the features in their documented form, texts trimmed and cut', async () => {
    // 700 letters of two bytes each make 1400 bytes, over the limit of 1024, so 512 of them
    // remain. The spaces around them do not count.
    const long = `  ${'Ñ'.repeat(700)}  `;
    const file = layersFile(
      [
        {
          type: 'Feature',
          geometry: square(0, 0, 0.001),
          properties: { layer: 'basemap', kind: 'building', name: long, colour: 'red' },
        },
        line(
          [
            [0, 0],
            [0.001, 0],
          ],
          { steps: true, wheelchair: 'limited', incline: ' 10% ', access: 'private' },
        ),
        entrance([0, 0], 'b-1', 'no'),
      ],
      { attribution: 'Dibujado por la universidad' },
    );
    const layers = await readLayersFile(file);
    expect(layers.attribution).toBe('Dibujado por la universidad');
    const [building, way, door] = layers.features;
    // `colour` is not a known property and is dropped without an error.
    expect(building.properties).toEqual({
      layer: 'basemap',
      kind: 'building',
      name: 'Ñ'.repeat(512),
    });
    expect(way.properties).toEqual({
      layer: 'paths',
      steps: true,
      wheelchair: 'limited',
      incline: '10%',
      access: 'private',
    });
    expect(door.properties).toEqual({
      layer: 'paths',
      entrance: true,
      building: 'b-1',
      wheelchair: 'no',
    });
  });

  it('cuts a text between characters, never inside one', () => {
    // The limit is in UTF-8 bytes. `a` takes 1 and each `€` takes 3, so 1 + 341 × 3 = 1024 fits
    // exactly.
    expect(limitText(`a${'€'.repeat(400)}`)).toBe(`a${'€'.repeat(341)}`);
    // Without the `a`, 341 signs take 1023 bytes and one more would need 1026, so the text ends a
    // byte short rather than splitting a sign.
    expect(Buffer.byteLength(limitText('€'.repeat(400)))).toBeLessThanOrEqual(1024);
    expect(limitText('  plain  ')).toBe('plain');
  });

  // Rows hold a name, a feature and the expected message. Where a row spreads `line(...)` and
  // overrides `properties`, the geometry stays valid, so the property alone causes the refusal.
  it.each([
    [
      'an unknown kind',
      {
        type: 'Feature',
        geometry: square(0, 0, 1),
        properties: { layer: 'basemap', kind: 'tree' },
      },
      /feature 0: properties.kind must be one of building, footway, .*, not the text "tree"/,
    ],
    [
      'a base-map point',
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [0, 0] },
        properties: { layer: 'basemap', kind: 'water' },
      },
      /feature 0: a base-map feature must be a Polygon, MultiPolygon, LineString or MultiLineString/,
    ],
    [
      'no layer',
      { type: 'Feature', geometry: square(0, 0, 1), properties: { kind: 'green' } },
      /feature 0: properties.layer must be "basemap" or "paths", not undefined/,
    ],
    [
      'a point that is no entrance',
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [0, 0] },
        properties: { layer: 'paths' },
      },
      /feature 0: a point of the paths layer must be an entrance/,
    ],
    [
      'a wheelchair value of its own',
      {
        ...line([
          [0, 0],
          [1, 1],
        ]),
        properties: { layer: 'paths', wheelchair: 'perhaps' },
      },
      /feature 0: properties.wheelchair must be "no", "yes", "limited", not the text "perhaps"/,
    ],
    [
      'an access other than private',
      {
        ...line([
          [0, 0],
          [1, 1],
        ]),
        properties: { layer: 'paths', access: 'public' },
      },
      /feature 0: properties.access must be "private" or left out, not the text "public"/,
    ],
    [
      'steps that are not true or false',
      {
        ...line([
          [0, 0],
          [1, 1],
        ]),
        properties: { layer: 'paths', steps: 'yes' },
      },
      /feature 0: properties.steps must be true or false/,
    ],
    [
      'a line of one position',
      { ...line([[0, 0]]) },
      /feature 0: geometry.coordinates must hold at least 2 positions/,
    ],
    [
      'a ring that does not close',
      {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 1],
            ],
          ],
        },
        properties: { layer: 'basemap', kind: 'parking' },
      },
      /feature 0: geometry.coordinates\[0\] is not closed/,
    ],
    [
      'not a feature',
      'footway',
      /feature 0: must be a GeoJSON Feature object, not the text "footway"/,
    ],
  ])('names the feature at fault: %s', async (_, feature, message) => {
    // Reversed, so the feature under test comes first and the sound line second. The message must
    // therefore say feature 0.
    const file = layersFile(
      [
        line([
          [0, 0],
          [1, 1],
        ]),
        feature,
      ].reverse(),
    );
    const error = await readLayersFile(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).message).toMatch(message);
    // The message starts with the file's bare name, without its folder.
    expect((error as ImportError).message).toMatch(/^layers-\d+\.geojson feature 0: /);
  });

  // These faults concern the file as a whole, so the messages name no feature.
  it.each([
    ['not JSON', '{"type": "FeatureCollection", "features": [', /is not JSON/],
    ['not a collection', '{"type": "Feature"}', /is not a GeoJSON FeatureCollection/],
    ['without features', '{"type": "FeatureCollection"}', /has no "features" list/],
    [
      'an attribution that is no text',
      '{"type": "FeatureCollection", "attribution": 3, "features": []}',
      /"attribution" must be a text or null/,
    ],
  ])('refuses a file that is %s', async (_, text, message) => {
    const file = join(folder, `broken-${written++}.geojson`);
    writeFileSync(file, text);
    await expect(readLayersFile(file)).rejects.toThrow(message);
  });
});

describe('the edge flags of a walking way', () => {
  // The flags add up: 1 for steps, 2 for not passable by wheelchair, 4 for an elevator, so steps
  // with `wheelchair: 'no'` give 3. An incline counts by its size whatever its sign, and degrees
  // are compared as a slope: 5° is about 8.7% and sets the flag, 4° is about 7% and does not. A
  // text without a number, such as `up`, sets nothing.
  it.each([
    [{}, 0],
    [{ steps: true }, 1],
    [{ wheelchair: 'no' }, 2],
    [{ wheelchair: 'limited' }, 0],
    [{ kerb: 'raised' }, 2],
    [{ kerb: 'lowered' }, 0],
    [{ incline: '12%' }, 2],
    [{ incline: '-9.5 %' }, 2],
    [{ incline: '6%' }, 0],
    [{ incline: '5°' }, 2],
    [{ incline: '4°' }, 0],
    [{ incline: 'up' }, 0],
    [{ elevator: true }, 4],
    [{ steps: true, wheelchair: 'no' }, 3],
  ] as Array<[Partial<PathProperties>, number]>)('%j gives %d', (properties, flags) => {
    expect(edgeFlags({ layer: 'paths', ...properties })).toBe(flags);
  });
});

/** One campus 0.01° square at the equator (about 1.1 km), a building, a room and a toilet in it. */
const TREE: PlaceTree = {
  ids: ['campus', 'building', 'room', 'toilet', 'kiosk', 'far'],
  parents: [undefined, 'campus', 'building', 'room', 'campus', undefined],
  isCampus: [true, false, false, false, false, true],
  campusGeometries: new Map([
    ['campus', square(0, 0, 0.01)],
    ['far', square(1, 1, 0.01)],
  ]),
};

/**
 * Builds the layers for a tree and returns readers for them. The tree's `ids`, `parents` and
 * `isCampus` are parallel lists: index 2 is the room, whose parent is the building. A reader gives
 * undefined when nothing was stored for that campus, which differs from a stored layer without
 * features.
 */
function build(features: LayerFeature[], tree = TREE) {
  const layers: LayersFile = { type: 'FeatureCollection', features };
  const stored = buildCampusLayers(layers, tree);
  const find = (campus: string, layer: CampusLayer['layer']) =>
    stored.find((entry) => entry.campus === campus && entry.layer === layer)?.json;
  return {
    stored,
    basemap: (campus = 'campus') => {
      const json = find(campus, 'basemap');
      return json ? (JSON.parse(json) as BasemapReply) : undefined;
    },
    paths: (campus = 'campus') => {
      const json = find(campus, 'paths');
      return json ? (JSON.parse(json) as PathsReply) : undefined;
    },
  };
}

/** The edges as [from position, to position, flags], in the order stored. */
function edgesOf(paths: PathsReply): Array<[Position, Position, number]> {
  // `nodes` is flat, two numbers per node: node 2 has its longitude at index 4 and its latitude at
  // index 5.
  const at = (node: number): Position => [paths.nodes[2 * node], paths.nodes[2 * node + 1]];
  const edges: Array<[Position, Position, number]> = [];
  for (let i = 0; i < paths.edges.length; i += 3)
    edges.push([at(paths.edges[i]), at(paths.edges[i + 1]), paths.edges[i + 2]]);
  return edges;
}

describe("a campus's layers", () => {
  it('takes what comes within the margin, cut at its edge and rounded, and nothing farther', () => {
    // The margin is 150 m: about 0.00135° at the equator.
    const { basemap, stored } = build([
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: [
            [0.005, 0.005],
            [0.05, 0.005],
          ],
        },
        properties: { layer: 'basemap', kind: 'road' },
      },
      {
        type: 'Feature',
        geometry: square(0.002, 0.002, 0.0011111111),
        properties: { layer: 'basemap', kind: 'building', name: 'Aulario' },
      },
      {
        type: 'Feature',
        geometry: square(0.011, 0.002, 0.001),
        properties: { layer: 'basemap', kind: 'green' },
      },
      {
        type: 'Feature',
        geometry: square(0.02, 0.002, 0.001),
        properties: { layer: 'basemap', kind: 'water' },
      },
    ]);
    const reply = basemap() as BasemapReply;
    expect(reply.type).toBe('FeatureCollection');
    expect(reply.attribution).toBeNull();
    // File order is kept, and `layer` is gone from the properties. The water lies about 1.1 km
    // east of the campus edge at 0.01, far past the margin.
    expect(reply.features.map((f) => f.properties)).toEqual([
      { kind: 'road' },
      { kind: 'building', name: 'Aulario' },
      { kind: 'green' },
    ]);
    const [road, building, green] = reply.features;
    // The road ran on to 0.05, so its second position is now the point where it was cut.
    const east = (road.geometry.coordinates as Position[])[1][0];
    // The campus ends at 0.01 and 150 m is 150 / 111195 = 0.00135°, so the cut falls near 0.01135.
    expect(east).toBeCloseTo(0.01 + 150 / 111195, 5);
    // 0.002 + 0.0011111111 is rounded to six decimals, which gives 0.003111.
    expect((building.geometry.coordinates as Position[][])[0][1]).toEqual([0.003111, 0.002]);
    // The green square is cut at the margin's edge too.
    const greenEast = Math.max(...(green.geometry.coordinates as Position[][])[0].map((p) => p[0]));
    expect(greenEast).toBeCloseTo(east, 6);
    // The campus far away has none of it.
    expect(stored.filter((entry) => entry.campus === 'far')).toEqual([]);
  });

  it('leaves out what lies in the box but farther than the margin from the outline', () => {
    // A triangle: the corner of its box across from the long side is 630 m from the campus.
    const triangle: PlaceTree = {
      ...TREE,
      campusGeometries: new Map([
        [
          'campus',
          {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [0.01, 0],
                [0, 0.01],
                [0, 0],
              ],
            ],
          },
        ],
      ]),
    };
    // Gives undefined, not an empty list, when the campus has no base map at all.
    const kinds = (features: LayerFeature[]) =>
      build(features, triangle)
        .basemap()
        ?.features.map((f) => f.properties.kind);
    const base = (kind: 'road' | 'green' | 'water', geometry: LayerFeature['geometry']) =>
      ({ type: 'Feature', geometry, properties: { layer: 'basemap', kind } }) as LayerFeature;
    // The long side is the line x + y = 0.01. The water's nearest corner, (0.0085, 0.0085), is
    // about 550 m from it although it lies inside the campus's box. The green's own outline stays
    // over 1 km away from the campus, so measuring between outlines alone would miss that it
    // contains it.
    expect(
      kinds([
        // About 80 m off the long side.
        base('road', {
          type: 'LineString',
          coordinates: [
            [0.0055, 0.0055],
            [0.006, 0.006],
          ],
        }),
        base('water', square(0.0085, 0.0085, 0.001)),
        // Holding the whole campus.
        base('green', square(-0.01, -0.01, 0.03)),
      ]),
    ).toEqual(['road', 'green']);
  });

  it('joins ways at shared positions, keeps the freer of two edges between the same nodes, and flags them', () => {
    // The second and third ways join the same two nodes in opposite directions, one with steps
    // (flag 1) and one with a 5% incline (flag 0). They must count as one edge, and the flag 0
    // wins.
    const { paths } = build([
      line([
        [0.001, 0.001],
        [0.002, 0.001],
        [0.003, 0.001],
      ]),
      line(
        [
          [0.002, 0.001],
          [0.002, 0.002],
        ],
        { steps: true },
      ),
      line(
        [
          [0.002, 0.002],
          [0.002, 0.001],
        ],
        { incline: '5%' },
      ),
      line(
        [
          [0.003, 0.001],
          [0.003, 0.0010000004],
        ],
        { elevator: true },
      ),
    ]);
    const reply = paths() as PathsReply;
    // Nine positions become four nodes, numbered in the order they are first met. 0.0010000004
    // rounds to 0.001, which is already a node.
    expect(reply.nodes).toEqual([0.001, 0.001, 0.002, 0.001, 0.003, 0.001, 0.002, 0.002]);
    // The elevator's ends are one position once rounded: no edge.
    expect(edgesOf(reply)).toEqual([
      [[0.001, 0.001], [0.002, 0.001], 0],
      [[0.002, 0.001], [0.003, 0.001], 0],
      [[0.002, 0.001], [0.002, 0.002], 0],
    ]);
  });

  it('ties entrances to the network and gives each place those of the innermost place holding it', () => {
    const { paths } = build([
      line([
        [0.001, 0.001],
        [0.002, 0.001],
        [0.003, 0.001],
      ]),
      // On the way: joined where it stands; closed to wheelchairs, so are the edges beside it.
      entrance([0.002, 0.001], 'building', 'no'),
      // 0.0003° (about 33 m) off the way: joined to the nearest node.
      entrance([0.003, 0.0013], 'building'),
      // About 110 m off: left out.
      entrance([0.001, 0.002], 'room'),
      entrance([0.0011, 0.001], 'kiosk'),
    ]);
    const reply = paths() as PathsReply;
    // Looks at even indexes, where longitudes stand, and halves the index to get the node number.
    // A position that is missing gives -0.5, which the check on `side` below would catch.
    const node = (x: number, y: number) =>
      reply.nodes.findIndex(
        (_, i) => i % 2 === 0 && reply.nodes[i] === x && reply.nodes[i + 1] === y,
      ) / 2;
    const door = node(0.002, 0.001);
    const side = node(0.003, 0.0013);
    const kiosk = node(0.0011, 0.001);
    expect(side).toBeGreaterThan(0);
    // The room's own entrance was too far off to be tied, so the room takes those of the building,
    // and the toilet inside the room does the same. The kiosk stands directly in the campus and
    // has its own.
    expect(reply.entrances).toEqual({
      building: [door, side],
      room: [door, side],
      toilet: [door, side],
      kiosk: [kiosk],
    });
    // The ways' edges come first, then the ties, each running from the entrance to its node. The
    // kiosk stands on the way between two nodes, yet the way is not split there: it gets its own
    // tie to the nearest node, 0.0001° or about 11 m away.
    expect(edgesOf(reply)).toEqual([
      [[0.001, 0.001], [0.002, 0.001], 2],
      [[0.002, 0.001], [0.003, 0.001], 2],
      [[0.003, 0.0013], [0.003, 0.001], 0],
      [[0.0011, 0.001], [0.001, 0.001], 0],
    ]);
    // 0.0003° × 111195 m is about 33.4 m. `join` here is the third edge and hides the path
    // function of that name.
    const [, , join] = edgesOf(reply);
    expect(haversine(join[0], join[1])).toBeCloseTo(33.4, 0);
  });

  it('lets a private entrance in only inside the outline', () => {
    const door = (coordinates: Position, building: string): LayerFeature => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates },
      properties: { layer: 'paths', entrance: true, building, access: 'private' },
    });
    // The campus ends at 0.01. The second door, at 0.0105, is about 56 m outside the outline but
    // within the 150 m margin, and it stands on the way, so distance is not what keeps it out.
    const { paths } = build([
      line([
        [0.0095, 0.001],
        [0.0105, 0.001],
      ]),
      door([0.0095, 0.001], 'building'),
      door([0.0105, 0.001], 'kiosk'),
    ]);
    // Node 0 is the inner end of the way. The kiosk is missing altogether rather than listed with
    // an empty list.
    expect((paths() as PathsReply).entrances).toEqual({
      building: [0],
      room: [0],
      toilet: [0],
    });
  });

  it("gives a campus's own entrances to the campus alone, not to the places in it", () => {
    const { paths } = build([
      line([
        [0.001, 0.001],
        [0.002, 0.001],
      ]),
      entrance([0.002, 0.001], 'campus'),
    ]);
    const reply = paths() as PathsReply;
    // The building, room and kiosk all lead up to the campus through their parents, yet get no
    // entry: inheriting stops below the campus. Node 1 is the way's second position.
    expect(reply.entrances).toEqual({ campus: [1] });
  });

  it('gives a campus without layers nothing to store, and the file its credit', () => {
    const { stored, paths } = build([]);
    // Nothing is stored, not even an empty layer. The store supplies that when such a campus is
    // read.
    expect(stored).toEqual([]);
    expect(paths()).toBeUndefined();
    // Called directly because `build` has no way to pass an attribution.
    const credited = buildCampusLayers(
      {
        type: 'FeatureCollection',
        attribution: '© OpenStreetMap contributors',
        features: [
          line([
            [0.001, 0.001],
            [0.002, 0.001],
          ]),
        ],
      },
      TREE,
    );
    expect(JSON.parse(credited[0].json).attribution).toBe('© OpenStreetMap contributors');
  });

  it('refuses an entrance whose building is not a place', () => {
    // Reading a file cannot check this, as it knows no places, so the check falls to the builder.
    // Features count from 0, so the entrance, second in the list, is feature 1.
    expect(() =>
      build([
        line([
          [0, 0],
          [0.001, 0],
        ]),
        entrance([0, 0], 'nowhere'),
      ]),
    ).toThrow(/layers feature 1: properties.building "nowhere" is not the id of any place/);
  });
});
