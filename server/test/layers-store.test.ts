/** The campuses' layers in both stores and through the API: stored, replaced and served. */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { ImportError, importFile, parsePlaces } from '../src/import';
import { layersFileBeside } from '../src/layers/read';
import { EMPTY_LAYER, type BasemapReply, type PathsReply } from '../src/layers/types';
import type { PlaceStore } from '../src/store';
import { FIXTURE, STORE_KINDS, type StoreKind } from './stores';

/**
 * The path is derived from that of the places: `places-x.geojson` gives `places-x.layers.geojson`.
 */
const LAYERS = layersFileBeside(FIXTURE);
const API = '/api/v1/places';

/**
 * Holds the broken copies that the failing import reads, so the shared fixture is never written
 * to.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'places-layers-store-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.each(STORE_KINDS)('campus layers on the $name store', (kind: StoreKind) => {
  let handle: Awaited<ReturnType<StoreKind['create']>>;
  let store: PlaceStore;

  beforeAll(async () => {
    handle = await kind.create();
    store = handle.store;
  });
  afterAll(() => handle?.dispose());
  // Every test starts from the full fixture with its layers, whatever the one before dropped or
  // replaced.
  beforeEach(() => importFile(store, FIXTURE, undefined, undefined, { layers: LAYERS }));

  it("gives a campus's layers, an empty one where it has none, and nothing for other ids", async () => {
    // The store hands out a layer as JSON text, not as an object.
    const basemap = JSON.parse((await store.layer('c-sj', 'basemap')) as string) as BasemapReply;
    expect(basemap.features.some((f) => f.properties.kind === 'building')).toBe(true);
    const paths = JSON.parse((await store.layer('c-sj', 'paths')) as string) as PathsReply;
    // `edges` is one flat list with three numbers per edge: from node, to node, flags.
    expect(paths.edges.length % 3).toBe(0);
    // A room is reached through its building's entrances; a lab in the building within, its own.
    expect(paths.entrances['a-ing']).toHaveLength(2);
    expect(paths.entrances['r-ing-a1']).toEqual(paths.entrances['a-ing']);
    expect(paths.entrances['r-ing-b9']).toEqual(paths.entrances['a-ing-e1']);
    expect(paths.entrances['r-ing-b9']).not.toEqual(paths.entrances['a-ing']);
    // Campus Oriente has a base map but no ways; Los Cerros, a point, nothing near it.
    expect(await store.layer('c-or', 'paths')).toBe(EMPTY_LAYER.paths);
    expect(await store.layer('c-lc', 'basemap')).toBe(EMPTY_LAYER.basemap);
    // A place that is no campus, an unknown id, and two ids whose quote or NUL character must be
    // matched as plain text. They give undefined, which the API tells apart from the empty layer
    // of a real campus.
    for (const id of ['a-ing', 'nowhere', "c-sj' OR 1=1", 'c-sj\u0000']) {
      expect(await store.layer(id, 'basemap')).toBeUndefined();
    }
  });

  it('drops the layers with an import that has none', async () => {
    // Layers are replaced together with the places, not merged. The campus still exists, so it
    // reads as empty rather than undefined.
    await importFile(store, FIXTURE);
    expect(await store.layer('c-sj', 'basemap')).toBe(EMPTY_LAYER.basemap);
    expect(await store.layer('c-sj', 'paths')).toBe(EMPTY_LAYER.paths);
  });

  it('keeps the old places and layers when an import fails', async () => {
    const before = await store.layer('c-sj', 'paths');
    const places = join(folder, `places-${kind.name}.geojson`);
    copyFileSync(FIXTURE, places);
    const layers = JSON.parse(readFileSync(LAYERS, 'utf8'));
    // `lawn` is not an accepted kind, so reading the layers fails before any place is replaced.
    layers.features[0].properties.kind = 'lawn';
    writeFileSync(layersFileBeside(places), JSON.stringify(layers));
    // The catch turns the rejection into a value whose class and message can both be checked. Had
    // the import succeeded, the class check would fail.
    const refused = await importFile(store, places, undefined, undefined, {
      layers: layersFileBeside(places),
    }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ImportError);
    expect((refused as Error).message).toMatch(
      /places-\w+\.layers\.geojson feature 0: properties.kind/,
    );

    // A failure while writing: the transaction is rolled back with the layers in it.
    const records = parsePlaces(readFileSync(FIXTURE, 'utf8')).slice(0, 3);
    // The callback throws while `replace` is running with only three records and an emptied layer.
    await expect(
      store.replace(records, () => {
        throw new Error('disk full');
      }, [{ campus: 'c-sj', layer: 'paths', json: EMPTY_LAYER.paths }]),
    ).rejects.toThrow('disk full');
    // The full fixture has 29 places. A replacement that had stuck would leave 3.
    expect(await store.count()).toBe(29);
    // `before` was read ahead of both failures, so this covers the refused file and the rollback
    // alike.
    expect(await store.layer('c-sj', 'paths')).toBe(before);
  });

  it('lets another connection see the new layers as soon as the import commits', async () => {
    // Opened before the write, so it has to notice a commit made after it connected.
    const other = await handle.other();
    // An otherwise empty layer with two numbers in it, to be told from both the fixture's layer
    // and the empty one.
    const json = JSON.stringify({ ...JSON.parse(EMPTY_LAYER.paths), nodes: [1, 2] });
    await store.replace(parsePlaces(readFileSync(FIXTURE, 'utf8')), undefined, [
      { campus: 'c-sj', layer: 'paths', json },
    ]);
    expect(await other.layer('c-sj', 'paths')).toBe(json);
    // The import named no base map, so the one stored before this test is gone.
    expect(await other.layer('c-sj', 'basemap')).toBe(EMPTY_LAYER.basemap);
  });
});

describe.each(STORE_KINDS)('the layers API on the $name store', (kind: StoreKind) => {
  let handle: Awaited<ReturnType<StoreKind['create']>>;
  let app: FastifyInstance;

  beforeAll(async () => {
    handle = await kind.create();
    // Imported once for the whole suite. The last test drops the layers, so a test that needs them
    // has to come before it.
    await importFile(handle.store, FIXTURE, undefined, undefined, { layers: LAYERS });
    app = await buildApp({ store: handle.store });
  });
  afterAll(async () => {
    await app?.close();
    await handle?.dispose();
  });

  // `inject` passes the request to the app in process, so no port is opened.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it.each([
    ['basemap', 'gzip'],
    // Under 1 kB: sent plain.
    ['paths', undefined],
  ])(
    'serves the %s compressed when large, tagged, and 304 when unchanged',
    async (name, encoding) => {
      const plain = await get(`${API}/c-sj/${name}`);
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
      // The reply is the stored text unchanged. The cast only satisfies the type: `paths` is asked
      // for here too.
      expect(plain.body).toBe(await handle.store.layer('c-sj', name as 'basemap'));
      const zipped = await get(`${API}/c-sj/${name}`, { 'accept-encoding': 'gzip' });
      expect(zipped.headers['content-encoding']).toBe(encoding);
      // `rawPayload` keeps the compressed bytes, which reading `body` as text would damage.
      if (encoding) expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
      const etag = plain.headers.etag as string;
      // Both forms carry one tag, so a client can revalidate whichever it holds.
      expect(zipped.headers.etag).toBe(etag);
      const again = await get(`${API}/c-sj/${name}`, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  it('answers an empty layer for a campus without one, and 404 for what is not a campus', async () => {
    const empty = await get(`${API}/c-lc/paths`);
    expect(empty.statusCode).toBe(200);
    expect(JSON.parse(empty.body)).toEqual({
      attribution: null,
      nodes: [],
      edges: [],
      entrances: {},
    });
    // `%00` reaches the route as a NUL character and is refused like an unknown id.
    for (const id of ['a-ing', 'nowhere', '%00']) {
      const reply = await get(`${API}/${id}/basemap`);
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(reply.body).error).toMatch(/^there is no campus "/);
    }
  });

  it('answers from the new layers once an import commits', async () => {
    const before = await get(`${API}/c-sj/basemap`);
    await importFile(handle.store, FIXTURE);
    const after = await get(`${API}/c-sj/basemap`);
    // With an unchanged tag, a client holding the old layer would be answered 304 and keep it.
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(JSON.parse(after.body)).toEqual({
      type: 'FeatureCollection',
      attribution: null,
      features: [],
    });
  });
});
