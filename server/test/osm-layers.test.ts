/*
 * Turns small hand-written exports into map layers and compares the result feature by feature. The
 * text goes to a file in a temporary folder, convertOsm reads it while filling a LayerElements
 * sink, and osmLayers then draws from both that sink and the converted places, so the conversion
 * has to finish first. One half of the result is the base map as it is drawn, the other is the
 * walking ways with their entrances. The later tests go through runOsmCommand and a store instead,
 * and read the walking network back as flat arrays of nodes and edges.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { importFile } from '../src/import';
import type { BaseFeature, BasemapReply, LayersFile, PathsReply } from '../src/layers/types';
import { runOsmCommand } from '../src/osm/command';
import { convertOsm } from '../src/osm/convert';
import { LayerElements } from '../src/osm/layer-elements';
import { osmLayers } from '../src/osm/layers';
import { walkingAccess } from '../src/osm/walking';
import { SqliteStore } from '../src/sqlite-store';
import type { PlaceRecord } from '../src/types';
import { sqliteKind } from './stores';

const CAMPUS = resolve(__dirname, '..', 'data', 'campus-los-aromos.osm');
const QUITO = resolve(__dirname, 'fixtures', 'osm', 'quito-universidad-central.osm.gz');

/**
 * Shared by the tests below. Files with a fixed name, such as export.osm, are overwritten by the
 * next test that writes them, which works because the tests of one file run one after another.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'places-osm-layers-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A node at (x, y) thousandths of a degree from (0, 0), with tags. */
const node = (id: number, x: number, y: number, tags: Record<string, string> = {}) =>
  `<node id="${id}" lon="${x / 1000}" lat="${y / 1000}">${Object.entries(tags)
    .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
    .join('')}</node>`;
/**
 * Tag values go into the XML as they stand, here and in node, so a value holding a quote, "&" or
 * "<" would break the export. A closed way repeats its first ref at the end, as in [1, 2, 3, 4,
 * 1].
 */
const way = (id: number, refs: number[], tags: Record<string, string>) =>
  `<way id="${id}">${refs.map((ref) => `<nd ref="${ref}"/>`).join('')}${Object.entries(tags)
    .map(([k, v]) => `<tag k="${k}" v="${v}"/>`)
    .join('')}</way>`;

/**
 * A campus 10 x 10 thousandths of a degree, cut out of a larger map as an export is: node 999
 * and way 998 lie outside the box and are not in the file.
 */
const EXPORT = `<osm version="0.6">
  ${node(1, 0, 0)}${node(2, 10, 0)}${node(3, 10, 10)}${node(4, 0, 10)}
  ${node(11, 2, 2)}${node(12, 4, 2)}${node(13, 4, 4)}${node(14, 2, 4)}
  ${node(15, 3, 2, { entrance: 'yes', wheelchair: 'no' })}
  ${node(20, 3, 3, { amenity: 'toilets' })}
  ${node(21, 3, 1)}${node(22, 5, 1, { kerb: 'raised' })}${node(23, 6, 1)}
  ${node(24, 8, 1)}${node(25, 9, 1)}${node(26, 5, 0.5)}${node(27, 6, 5)}${node(28, 8, 5)}
  ${node(29, 9, 2, { barrier: 'gate', access: 'private' })}${node(30, 9, 3)}${node(31, 9, 4)}
  ${node(32, 9, 5, { highway: 'elevator' })}${node(33, 9, 6)}${node(34, 9, 7)}
  ${node(41, 1, 6)}${node(42, 2, 6)}${node(43, 2, 8)}${node(44, 1, 8)}
  ${way(100, [1, 2, 3, 4, 1], { amenity: 'university', name: 'Campus' })}
  ${way(110, [11, 15, 12, 13, 14, 11], { building: 'yes' })}
  ${way(300, [15, 21, 22, 23, 999, 24, 25], { highway: 'footway' })}
  ${way(301, [22, 26], { highway: 'footway', foot: 'no' })}
  ${way(302, [23, 27], { highway: 'service', access: 'private', foot: 'yes' })}
  ${way(303, [24, 28], { highway: 'service', access: 'private' })}
  ${way(304, [25, 29, 30, 31], { highway: 'corridor' })}
  ${way(305, [31, 32, 33], { highway: 'footway' })}
  ${way(306, [33, 34], { highway: 'steps' })}
  ${way(310, [41, 42, 43], {})}
  ${way(311, [43, 44, 41], {})}
  <relation id="400"><member type="way" ref="310" role="outer"/><member type="way" ref="998" role="outer"/><tag k="type" v="multipolygon"/><tag k="natural" v="water"/></relation>
  <relation id="401"><member type="way" ref="310" role="outer"/><member type="way" ref="311" role="outer"/><tag k="type" v="multipolygon"/><tag k="landuse" v="grass"/></relation>
</osm>`;

/**
 * The sink is filled as a side effect of the conversion: osmLayers needs the nodes and ways kept
 * in it, and the collection to know the campuses and places. Calling it before the await is over
 * would leave it without either.
 */
async function layersOf(text: string): Promise<LayersFile> {
  const file = join(folder, 'export.osm');
  writeFileSync(file, text);
  const elements = new LayerElements();
  const { collection } = await convertOsm(file, { sink: elements });
  return osmLayers(elements, collection);
}

/** A position back as its node's id, to read the lines by their nodes. */
const ids = (coordinates: number[][]) =>
  coordinates.map(([x, y]) => {
    // The position is looked up in the text of EXPORT, so it has to print just as the node helper
    // printed it: [0.003, 0.002] finds lon="0.003" lat="0.002" and gives 15. A position that was
    // rounded or moved on the way comes back as "x,y" and shows up in the failed comparison.
    const match = new RegExp(`<node id="(\\d+)" lon="${x}" lat="${y}"`).exec(EXPORT);
    return match ? Number(match[1]) : `${x},${y}`;
  });

describe('the layers of an OpenStreetMap export', () => {
  // What a node says holds for the stretches on both sides of it, and neighbouring stretches with
  // equal properties stay one line. Way 300 runs 15, 21, 22, 23, 999, 24, 25: the entrance marks
  // 15 to 21, the kerb at 22 marks 21 to 22 and 22 to 23, and the line stops at 23 and starts
  // again at 24.
  it('cuts walking ways where nodes are missing, where walking is not allowed, and at each change of what a wheelchair meets', async () => {
    const layers = await layersOf(EXPORT);
    expect(layers.attribution).toBe('© OpenStreetMap contributors');
    // Entrances are in the "paths" layer too, as points, so the layer alone does not pick out the
    // lines.
    const paths = layers.features
      .filter((f) => f.properties.layer === 'paths' && f.geometry.type === 'LineString')
      .map((f) => {
        // The layer is the same on all of these, so it is dropped to keep the expected rows short.
        const { layer: _, ...properties } = f.properties as Record<string, unknown>;
        return [ids(f.geometry.coordinates as number[][]), properties];
      });
    // The order counts: lines follow the ways as they stand in the export, and the pieces of one
    // way follow its nodes. Since toEqual passes over properties that are undefined, {} means that
    // nothing is set.
    expect(paths).toEqual([
      // Node 15, an entrance closed to wheelchairs; node 22, a raised kerb; node 999 missing.
      [[15, 21], { wheelchair: 'no' }],
      [[21, 22, 23], { kerb: 'raised' }],
      [[24, 25], {}],
      // foot=yes opens a private road; foot=no (301) stays out.
      [[23, 27], {}],
      // The private road (303) and the stretches through the private gate (29) are kept as such.
      [[24, 28], { access: 'private' }],
      [[25, 29, 30], { access: 'private' }],
      [[30, 31], {}],
      [[31, 32, 33], { elevator: true }],
      [[33, 34], { steps: true }],
    ]);
  });

  // Drawing and walking are judged apart. Way 301 with foot=no is missing from the walking lines
  // but drawn here, and kerbs, gates and entrances do not cut a drawn line.
  it('draws the base map as far as the export goes, and ties an entrance to the places inside its building', async () => {
    const layers = await layersOf(EXPORT);
    // The expected rows follow the ways 110, 300 to 306 and then relation 401. Way 300 is a
    // MultiLineString because the missing node 999 leaves two runs, 15 to 23 and 24 to 25. The
    // corridor, way 304, is drawn as a footway, and the grass of relation 401 closes from its two
    // half rings as "green".
    const base = layers.features
      .filter((f): f is BaseFeature => f.properties.layer === 'basemap')
      .map((f) => [f.properties.kind, f.geometry.type]);
    // The water's ring needs way 998, which is not there: left out, and nothing fails.
    expect(base).toEqual([
      ['building', 'Polygon'],
      ['footway', 'MultiLineString'],
      ['footway', 'LineString'],
      ['service', 'LineString'],
      ['service', 'LineString'],
      ['footway', 'LineString'],
      ['footway', 'LineString'],
      ['steps', 'LineString'],
      ['green', 'Polygon'],
    ]);
    // Node 15 gives two points at one position: one for the door itself, and one that names n20,
    // the toilets at (3, 3) within the building's square from 2 to 4.
    const entrances = layers.features.filter((f) => f.geometry.type === 'Point');
    // The building is not a place (it has no name): the toilet inside it gets its entrance.
    expect(entrances.map((f) => [ids([f.geometry.coordinates as number[]]), f.properties])).toEqual(
      [
        [[15], { layer: 'paths', entrance: true, wheelchair: 'no' }],
        [[15], { layer: 'paths', entrance: true, building: 'n20', wheelchair: 'no' }],
      ],
    );
  });

  // The list holds no node elements at all, so the line can be drawn only from the geometry that
  // the way carries.
  it('are drawn from Overpass JSON too, ways carrying their own positions', async () => {
    const square = [
      [0, 0],
      [0.01, 0],
      [0.01, 0.01],
      [0, 0.01],
      [0, 0],
    ];
    const file = join(folder, 'overpass.json');
    writeFileSync(
      file,
      JSON.stringify({
        elements: [
          {
            type: 'way',
            id: 1,
            nodes: [1, 2, 3, 4, 1],
            geometry: square.map(([lon, lat]) => ({ lon, lat })),
            tags: { amenity: 'university', name: 'Campus' },
          },
          {
            type: 'way',
            id: 2,
            nodes: [5, 6],
            geometry: [
              { lon: 0.002, lat: 0.002 },
              { lon: 0.004, lat: 0.002 },
            ],
            tags: { highway: 'steps' },
          },
        ],
      }),
    );
    const elements = new LayerElements();
    const { collection } = await convertOsm(file, { sink: elements });
    const layers = osmLayers(elements, collection);
    // The steps come out twice, once for each layer, with the base map ahead of the paths. The
    // campus outline is converted into a place but adds no feature of its own to the layers.
    expect(layers.features.map((f) => [f.properties, f.geometry.coordinates])).toEqual([
      [
        { layer: 'basemap', kind: 'steps' },
        [
          [0.002, 0.002],
          [0.004, 0.002],
        ],
      ],
      [
        { layer: 'paths', steps: true },
        [
          [0.002, 0.002],
          [0.004, 0.002],
        ],
      ],
    ]);
  });

  it('keeps the positions of nodes given in any order, the last one of a node given twice', () => {
    const elements = new LayerElements();
    // A long ascending run of even ids, 10 to 140008, is followed by 7, 3 and 31, which are out of
    // order, and by 10 again. Looking up a position therefore cannot rely on the ids having
    // arrived sorted.
    const ids = [...Array.from({ length: 70_000 }, (_, i) => 2 * i + 10), 7, 3, 31, 10];
    for (const id of ids) elements.node(id, id / 1e6, id === 10 ? -1 : 1, undefined);
    expect(elements.position(3)).toEqual([3e-6, 1]);
    expect(elements.position(31)).toEqual([31e-6, 1]);
    expect(elements.position(10)).toEqual([10e-6, -1]);
    // 139998 is 2 * 69994 + 10, near the far end of the long run, while 11 is odd and was never
    // given.
    expect(elements.position(139_998)).toEqual([0.139998, 1]);
    expect(elements.position(11)).toBeUndefined();
    // A run is a stretch of neighbouring refs whose nodes are known. 11 and 139999 are unknown and
    // split the list into 3, 7 then 12, 14 then 16, and the last is dropped because a single node
    // makes no line.
    expect(elements.presentRuns([3, 7, 11, 12, 14, 139_999, 16])).toEqual([
      [3, 7],
      [12, 14],
    ]);
  });

  // The more specific tag decides: foot goes before access, and both go before what the kind of
  // road allows by itself. A primary road is closed unless foot or a sidewalk on the road opens
  // it, while a secondary one is open. With sidewalk=separate or sidewalk=no the road itself is
  // not walked, and tags without a highway give no way to walk.
  it.each([
    [{ highway: 'footway' }, 'yes'],
    [{ highway: 'residential' }, 'yes'],
    [{ highway: 'service', access: 'private' }, 'private'],
    [{ highway: 'footway', foot: 'private' }, 'private'],
    [{ highway: 'service', access: 'private', foot: 'permissive' }, 'yes'],
    [{ highway: 'service', access: 'no' }, 'no'],
    [{ highway: 'service', access: 'private', foot: 'no' }, 'no'],
    [{ highway: 'path', foot: 'no' }, 'no'],
    [{ highway: 'cycleway', foot: 'use_sidepath' }, 'no'],
    [{ highway: 'primary' }, 'no'],
    [{ highway: 'primary', foot: 'yes' }, 'yes'],
    [{ highway: 'primary', sidewalk: 'both' }, 'yes'],
    [{ highway: 'primary', sidewalk: 'separate' }, 'no'],
    [{ highway: 'secondary' }, 'yes'],
    [{ highway: 'tertiary', sidewalk: 'separate' }, 'no'],
    [{ highway: 'unclassified', sidewalk: 'no' }, 'no'],
    [{ highway: 'motorway' }, 'no'],
    [{ building: 'yes' }, 'no'],
  ])('%j may be walked by: %s', (tags, access) => {
    expect(walkingAccess(tags)).toBe(access);
  });

  it('are written beside the places by places osm --out, and imported with them', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const out = join(folder, 'los-aromos.geojson');
    try {
      await runOsmCommand({ file: CAMPUS, out });
    } finally {
      // Restored even when the command fails, so that later tests do not run with a silent
      // console.
      jest.restoreAllMocks();
    }
    // The layers file takes its name from the output: los-aromos.geojson gives
    // los-aromos.layers.geojson in the same folder.
    const layers = JSON.parse(readFileSync(join(folder, 'los-aromos.layers.geojson'), 'utf8'));
    expect(layers.type).toBe('FeatureCollection');
    const handle = await sqliteKind.create();
    try {
      await importFile(handle.store, out, undefined, undefined, {
        layers: join(folder, 'los-aromos.layers.geojson'),
      });
      const basemap = JSON.parse(
        (await handle.store.layer('w100', 'basemap')) as string,
      ) as BasemapReply;
      expect(basemap.attribution).toBe('© OpenStreetMap contributors');
      expect(basemap.features.find((f) => f.properties.kind === 'building')?.properties.name).toBe(
        'Facultad de Ciencias Químicas',
      );
      const paths = JSON.parse((await handle.store.layer('w100', 'paths')) as string) as PathsReply;
      // Edges lie flat in threes: from node, to node, flags. Index 2, 5, 8 and so on are the
      // flags, where 1 marks steps and 0 a plain edge. There are eight edges, so eight flags;
      // sort() compares them as text, which is fine for single digits.
      const flags = paths.edges.filter((_, i) => i % 3 === 2);
      // Six edges of footway, the campus's own (private) service road, one of steps; the ramp
      // beside them is gentle enough.
      expect(flags.sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 1]);
      // The faculty's rooms are reached through its entrance, the Pabellón's through its own.
      expect(paths.entrances.n30).toEqual(paths.entrances.w110);
      expect(paths.entrances.n50).toEqual(paths.entrances.r200);
      expect(paths.entrances.w110).toHaveLength(1);
      expect(paths.entrances.w110).not.toEqual(paths.entrances.r200);
    } finally {
      await handle.dispose();
    }
  });
});

/** Each campus's walking network, as `places osm --db` stores it. */
async function networksOf(file: string): Promise<Map<string, PathsReply>> {
  // The random part gives each call a database of its own, so networks of one export never mix
  // with those of another.
  const db = join(folder, `networks-${Math.random().toString(36).slice(2)}.sqlite`);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await runOsmCommand({ file, db });
  } finally {
    jest.restoreAllMocks();
  }
  const store = new SqliteStore(db, { mustExist: true });
  try {
    const networks = new Map<string, PathsReply>();
    for (const json of await store.places(['campus'])) {
      const { _id, name } = JSON.parse(json) as PlaceRecord;
      const paths = await store.layer(_id, 'paths');
      // Campuses are keyed by name, or by id without one, so two of the same name in one export
      // would overwrite each other. A campus with no stored network counts as an empty one instead
      // of failing here.
      networks.set(name ?? _id, JSON.parse(paths ?? '{"nodes":[],"edges":[]}') as PathsReply);
    }
    return networks;
  } finally {
    await store.close();
  }
}

/** The edges of a network as "x,y x,y" keys, both ways, positions in thousandths of a degree. */
function edgeKeys(paths: PathsReply): Set<string> {
  // Nodes lie flat as well, longitude at 2n and latitude at 2n + 1. Rounding to a tenth of a
  // thousandth of a degree evens out small differences from storing: 0.0105 becomes 105 and then
  // "10.5", just as the tables below write it.
  const at = (node: number) =>
    `${Math.round(paths.nodes[2 * node] * 1e4) / 10},${Math.round(paths.nodes[2 * node + 1] * 1e4) / 10}`;
  const keys = new Set<string>();
  for (let i = 0; i < paths.edges.length; i += 3) {
    const [a, b] = [at(paths.edges[i]), at(paths.edges[i + 1])];
    keys.add(`${a} ${b}`).add(`${b} ${a}`);
  }
  return keys;
}

/** Share of the edges in the largest connected piece of a network. */
function largestPieceShare(paths: PathsReply): number {
  // Groups nodes into connected pieces by union-find: each node starts as its own parent, and an
  // edge hangs the root of one end under the root of the other. With edges 0-1, 1-2 and 3-4 the
  // pieces hold two edges and one, which gives a share of 2/3.
  const parent = Array.from({ length: paths.nodes.length / 2 }, (_, i) => i);
  const find = (x: number): number => {
    // Points each visited node at its grandparent on the way up, which keeps the chains short on a
    // large network.
    while (parent[x] !== x) x = parent[x] = parent[parent[x]];
    return x;
  };
  for (let i = 0; i < paths.edges.length; i += 3)
    parent[find(paths.edges[i])] = find(paths.edges[i + 1]);
  // Counted in a second pass because roots still change while edges are being joined. After that
  // both ends of an edge have the same root, so looking up one end is enough.
  const sizes = new Map<number, number>();
  for (let i = 0; i < paths.edges.length; i += 3) {
    const root = find(paths.edges[i]);
    sizes.set(root, (sizes.get(root) ?? 0) + 1);
  }
  // The 0 keeps Math.max from giving -Infinity when there are no edges. The division is then 0 /
  // 0, and NaN fails the comparison in the test, so an empty network does not pass.
  return Math.max(0, ...sizes.values()) / (paths.edges.length / 3);
}

describe('private ways and gates', () => {
  /**
   * Two campuses side by side, each 10 x 10 thousandths of a degree, 0.5 apart (about 55 m,
   * inside each other's margin): Norte from x 0 to 10, Sur from x 10.5 to 20.5.
   */
  const TWO_CAMPUSES = `<osm version="0.6">
  ${node(1, 0, 0)}${node(2, 10, 0)}${node(3, 10, 10)}${node(4, 0, 10)}
  ${node(5, 10.5, 0)}${node(6, 20.5, 0)}${node(7, 20.5, 10)}${node(8, 10.5, 10)}
  ${node(11, 2, 2)}${node(12, 4, 2)}
  ${node(13, 2, 4)}${node(14, 4, 4)}
  ${node(15, 2, 6)}${node(16, 3, 6, { barrier: 'gate', access: 'private' })}${node(17, 4, 6)}
  ${node(18, 2, 8)}${node(19, 3, 8, { barrier: 'gate', access: 'no' })}${node(20, 4, 8)}
  ${node(21, 11, 5)}${node(22, 12, 5)}
  ${node(23, 9, 3)}${node(24, 11.5, 3)}
  ${way(100, [1, 2, 3, 4, 1], { amenity: 'university', name: 'Norte' })}
  ${way(101, [5, 6, 7, 8, 5], { amenity: 'university', name: 'Sur' })}
  ${way(300, [11, 12], { highway: 'service', access: 'private' })}
  ${way(301, [13, 14], { highway: 'footway', foot: 'no' })}
  ${way(302, [15, 16, 17], { highway: 'footway' })}
  ${way(303, [18, 19, 20], { highway: 'footway' })}
  ${way(304, [21, 22], { highway: 'service', foot: 'private' })}
  ${way(305, [23, 24], { highway: 'service', access: 'private' })}
</osm>`;
  // Converted once for the whole table. The rows are laid out before beforeAll runs, so they name
  // campuses and edges as text and the network is looked up inside the test.
  let networks: Map<string, PathsReply>;
  beforeAll(async () => {
    const file = join(folder, 'two-campuses.osm');
    writeFileSync(file, TWO_CAMPUSES);
    networks = await networksOf(file);
  });

  // A private way belongs to the campus that holds its middle. Way 305 runs from x 9 to 11.5, so
  // its middle is at 10.25, past the end of Norte at 10 and short of Sur at 10.5, and neither
  // walks it. A private gate is walked the same way by its own campus, while foot=no and a gate
  // with access=no stay closed even there.
  it.each([
    ['a private road inside the campus', 'Norte', '2,2 4,2', true],
    ['a private road of the campus next door', 'Norte', '11,5 12,5', false],
    ['... which that campus walks', 'Sur', '11,5 12,5', true],
    ['a footway closed to walkers inside the campus', 'Norte', '2,4 4,4', false],
    ['the way into a private gate inside the campus', 'Norte', '2,6 3,6', true],
    ['the way out of it', 'Norte', '3,6 4,6', true],
    ['the way into a locked gate inside the campus', 'Norte', '2,8 3,8', false],
    // Halfway along it lies in the gap between the two campuses.
    ['a private road most of which lies outside the campus', 'Norte', '9,3 11.5,3', false],
    ['... nor is it walked by the other campus', 'Sur', '9,3 11.5,3', false],
  ])('%s: on %s, %s walked: %s', (_, campus, edge, walked) => {
    expect(edgeKeys(networks.get(campus) as PathsReply).has(edge)).toBe(walked);
  });

  it("join the university's own roads to the rest of the Quito campus", async () => {
    // The export holds a single campus, so the first network of the map is the one wanted.
    const [quito] = (await networksOf(QUITO)).values();
    // Without its private roads, the largest piece held a quarter of the edges.
    expect(largestPieceShare(quito)).toBeGreaterThan(0.7);
  });
});
