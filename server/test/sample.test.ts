/*
 * Checks the sample data kept in the data folder: that the generator still writes the same two
 * files, that the places cover what the program offers, and that the campuses listed have a usable
 * base map and path network. The GeoJSON is read and parsed once at load, and the first two tests
 * share that text and its places. The last test instead imports its file into a fresh store for
 * each case and reads the layers back from there, so it exercises the import as well.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SERVICES, serviceCategories } from '../../src/components/modals/services/table';
import { importFile, parsePlaces } from '../src/import';
import { layersFileBeside } from '../src/layers/read';
import type { PathsReply } from '../src/layers/types';
import { FIXTURE, sqliteKind } from './stores';

const DATA = resolve(__dirname, '..', 'data');
const text = readFileSync(join(DATA, 'university.geojson'), 'utf8');
const places = parsePlaces(text);
/**
 * Gives the union: a place is kept once when at least one of its categories is among those asked
 * for, in the order of the file.
 */
const having = (...categories: string[]) =>
  places.filter((place) => place.categories.some((category) => categories.includes(category)));

const SERVICE_CATEGORIES = serviceCategories(SERVICES);

describe('the sample university', () => {
  it('is what the generator writes', () => {
    const folder = mkdtempSync(join(tmpdir(), 'places-sample-'));
    try {
      const out = join(folder, 'university.geojson');
      // spawnSync blocks until the generator has ended, so both files are complete when they are
      // read. Only the first path is passed; the layers file is expected beside it under the same
      // base name.
      const result = spawnSync(
        resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
        [join(DATA, 'generate.ts'), out],
        { encoding: 'utf8' },
      );
      expect(result.status).toBe(0);
      expect(readFileSync(out, 'utf8')).toBe(text);
      expect(readFileSync(join(folder, 'university.layers.geojson'), 'utf8')).toBe(
        readFileSync(join(DATA, 'university.layers.geojson'), 'utf8'),
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30_000);

  it('has campuses, areas with outlines, rooms with floors and every service', () => {
    // Comparing arrays fixes the order of the campuses in the file as well as their number.
    expect(having('campus').map((campus) => campus.identifier)).toEqual(['SJ', 'LC', 'CC', 'OR']);
    const areas = having('faculty', 'building', 'school', 'department');
    expect(areas.length).toBeGreaterThanOrEqual(30);
    expect(areas.every((area) => area.location?.type === 'Polygon')).toBe(true);
    const rooms = having('classroom', 'lab', 'auditorium');
    expect(rooms.length).toBeGreaterThanOrEqual(500);
    expect(rooms.every((room) => room.location?.floor !== undefined)).toBe(true);
    for (const category of SERVICE_CATEGORIES) expect(having(category).length).toBeGreaterThan(0);
    // Labs were counted among the rooms above, so they are left out here: an area that holds labs
    // and no other service still counts as one without services.
    const services = having(...SERVICE_CATEGORIES.filter((category) => category !== 'lab'));
    const withoutServices = areas.filter(
      (area) => !services.some((service) => service.ancestors.includes(area._id)),
    );
    expect(withoutServices.length).toBeGreaterThan(0);
  });

  it.each([
    ['sample university', join(DATA, 'university.geojson'), ['c-sj', 'c-lc', 'c-cc', 'c-or']],
    ['browser-test fixture', FIXTURE, ['c-sj']],
  ])(
    'the %s has a base map and a network with steps, and a step-free way round each flight',
    async (_, file, campuses) => {
      const handle = await sqliteKind.create();
      try {
        await importFile(handle.store, file, undefined, undefined, {
          layers: layersFileBeside(file),
        });
        for (const campus of campuses) {
          const basemap = JSON.parse((await handle.store.layer(campus, 'basemap')) as string);
          const kinds = new Set(
            basemap.features.map((f: { properties: { kind: string } }) => f.properties.kind),
          );
          expect([...kinds].sort()).toEqual(
            expect.arrayContaining(['building', 'footway', 'steps', 'green']),
          );
          const paths = JSON.parse(
            (await handle.store.layer(campus, 'paths')) as string,
          ) as PathsReply;
          const edges: Array<[number, number, number]> = [];
          // The reply holds edges as one flat list, three numbers each: two nodes and the flags.
          // So [0, 1, 0, 1, 2, 1] becomes [0, 1, 0] and [1, 2, 1].
          for (let i = 0; i < paths.edges.length; i += 3)
            edges.push([paths.edges[i], paths.edges[i + 1], paths.edges[i + 2]]);
          expect(edges.some(([, , flags]) => flags & 4)).toBe(true);
          expect(Object.keys(paths.entrances).length).toBeGreaterThan(0);
          // Every flight of steps can be gone round without steps.
          const stepFree = edges.filter(([, , flags]) => (flags & 3) === 0);
          // Spreads from one node until a whole pass over the edges adds nothing. From 1, with
          // edges 2-3 and 1-2 in that order, the first pass adds 2, the second adds 3 and the
          // third ends the loop.
          const reach = (from: number) => {
            const seen = new Set([from]);
            for (let grew = true; grew;) {
              grew = false;
              for (const [a, b] of stepFree) {
                // True when exactly one end is reached, so an edge works in both directions.
                // Adding both ends is fine, as a set ignores the one it has.
                if (seen.has(a) !== seen.has(b)) {
                  seen.add(a).add(b);
                  grew = true;
                }
              }
            }
            return seen;
          };
          const flights = edges.filter(([, , flags]) => flags & 1);
          // With one flight excepted below, two is the least that still proves a way round for at
          // least one.
          expect(flights.length).toBeGreaterThanOrEqual(2);
          const crossable = flights.filter(([a, b]) => reach(a).has(b));
          // All but the side door's steps, which lead to a door closed to wheelchairs.
          expect(crossable.length).toBe(flights.length - 1);
        }
      } finally {
        await handle.dispose();
      }
    },
  );
});
