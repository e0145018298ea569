import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { importFile } from '../src/import';
import type { BaseFeature, BasemapReply, LayersFile, PathsReply } from '../src/layers/types';
import { runOsmCommand } from '../src/osm/command';
import { convertOsm } from '../src/osm/convert';
import { LayerElements } from '../src/osm/layer-elements';
import { osmLayers } from '../src/osm/layers';
import { isWalkable } from '../src/osm/walking';
import { sqliteKind } from './stores';

const CAMPUS = resolve(__dirname, '..', 'data', 'campus-los-aromos.osm');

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
    const match = new RegExp(`<node id="(\\d+)" lon="${x}" lat="${y}"`).exec(EXPORT);
    return match ? Number(match[1]) : `${x},${y}`;
  });

describe('the layers of an OpenStreetMap export', () => {
  it('cuts walking ways where nodes are missing, where walking is not allowed, and at each change of what a wheelchair meets', async () => {
    const layers = await layersOf(EXPORT);
    expect(layers.attribution).toBe('© OpenStreetMap contributors');
    const paths = layers.features
      .filter((f) => f.properties.layer === 'paths' && f.geometry.type === 'LineString')
      .map((f) => {
        const { layer: _, ...properties } = f.properties as Record<string, unknown>;
        return [ids(f.geometry.coordinates as number[][]), properties];
      });
    expect(paths).toEqual([
      // Node 15, an entrance closed to wheelchairs; node 22, a raised kerb; node 999 missing.
      [[15, 21], { wheelchair: 'no' }],
      [[21, 22, 23], { kerb: 'raised' }],
      [[24, 25], {}],
      // foot=yes opens a private road; the private one (303) and foot=no (301) stay out.
      [[23, 27], {}],
      // A private gate (29) closes the corridor through it.
      [[30, 31], {}],
      [[31, 32, 33], { elevator: true }],
      [[33, 34], { steps: true }],
    ]);
  });

  it('draws the base map as far as the export goes, and ties an entrance to the places inside its building', async () => {
    const layers = await layersOf(EXPORT);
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
    const entrances = layers.features.filter((f) => f.geometry.type === 'Point');
    // The building is not a place (it has no name): the toilet inside it gets its entrance.
    expect(entrances.map((f) => [ids([f.geometry.coordinates as number[]]), f.properties])).toEqual(
      [
        [[15], { layer: 'paths', entrance: true, wheelchair: 'no' }],
        [[15], { layer: 'paths', entrance: true, building: 'n20', wheelchair: 'no' }],
      ],
    );
  });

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
    const ids = [...Array.from({ length: 70_000 }, (_, i) => 2 * i + 10), 7, 3, 31, 10];
    for (const id of ids) elements.node(id, id / 1e6, id === 10 ? -1 : 1, undefined);
    expect(elements.position(3)).toEqual([3e-6, 1]);
    expect(elements.position(31)).toEqual([31e-6, 1]);
    expect(elements.position(10)).toEqual([10e-6, -1]);
    expect(elements.position(139_998)).toEqual([0.139998, 1]);
    expect(elements.position(11)).toBeUndefined();
    expect(elements.presentRuns([3, 7, 11, 12, 14, 139_999, 16])).toEqual([
      [3, 7],
      [12, 14],
    ]);
  });

  it.each([
    [{ highway: 'footway' }, true],
    [{ highway: 'residential' }, true],
    [{ highway: 'service', access: 'private' }, false],
    [{ highway: 'service', access: 'private', foot: 'permissive' }, true],
    [{ highway: 'path', foot: 'no' }, false],
    [{ highway: 'cycleway', foot: 'use_sidepath' }, false],
    [{ highway: 'primary' }, false],
    [{ highway: 'primary', foot: 'yes' }, true],
    [{ building: 'yes' }, false],
  ])('%j is walkable: %s', (tags, walkable) => {
    expect(isWalkable(tags)).toBe(walkable);
  });

  it('are written beside the places by places osm --out, and imported with them', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const out = join(folder, 'los-aromos.geojson');
    try {
      await runOsmCommand({ file: CAMPUS, out });
    } finally {
      jest.restoreAllMocks();
    }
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
      const flags = paths.edges.filter((_, i) => i % 3 === 2);
      // Six edges of footway, one of steps; the ramp beside them is gentle enough.
      expect(flags.sort()).toEqual([0, 0, 0, 0, 0, 0, 1]);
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
