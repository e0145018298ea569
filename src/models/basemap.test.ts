/*
 * Checks a campus's base layer from the reply's text to the copy held in memory. `readBasemap` is
 * tested on plain objects, `fetchBasemap` on replies from a replaced `global.fetch`, and the held
 * layers by counting the requests that reach that mock. Replies kept on the device are played by a
 * `Map` behind `setReplyStore`. The held layers outlive a single test, so their group forgets them
 * before each one.
 */
import { Entity, PlacesRequestError, fetchBasemap, readBasemap } from '.';
import { BASEMAP_REPLY } from './fixtures/basemap-reply';
import {
  askForBasemap,
  basemapOf,
  forgetBasemaps,
  heldBasemap,
  HELD_BASEMAPS,
} from './kept-basemaps';
import { setReplyStore } from './saved-replies';
import { URL } from './settings';

/**
 * The slash in the id is deliberate: it shows whether the id is escaped when it goes into the
 * address.
 */
const campus = Entity.fromJSON({ _id: 'c/1', identifier: 'SJ' });

/**
 * Replaces `fetch` for the whole run until something sets it again. A string goes out as it is,
 * which allows a body that is not JSON; anything else is serialised. Each call builds a new
 * `Response`, because a body can be read only once. The mock is returned for counting calls and
 * reading addresses.
 */
function replyWith(body: unknown, status = 200) {
  const fetchMock = jest.fn(
    async (_address: string) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/**
 * A reply with a single feature. The default properties apply only when the argument is left out
 * or `undefined`; a `null` passed in stays `null`, as the "no properties" case needs.
 */
const feature = (geometry: unknown, properties: unknown = { kind: 'building' }) => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', geometry, properties }],
});

describe('reading a base layer', () => {
  it('keeps every kind, its name trimmed, holes and parts of multi-geometries, and the credit', () => {
    const basemap = readBasemap(BASEMAP_REPLY);
    expect(basemap.attribution).toBe('© OpenStreetMap contributors');
    expect(basemap.features.map((f) => [f.kind, f.geometry.type, f.name])).toEqual([
      ['footway', 'LineString', undefined],
      ['building', 'Polygon', 'Edificio Central'],
      ['green', 'MultiPolygon', undefined],
      ['steps', 'MultiLineString', undefined],
      ['water', 'Polygon', 'Laguna'],
    ]);
    // The test of `type` narrows the union for the compiler; were it another type, the value would
    // be `false` and the check would fail. The two rings are the outline and one hole.
    const building = basemap.features[1].geometry;
    expect(building.type === 'Polygon' && building.coordinates.length).toBe(2);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['null', null],
    ['a Feature', { type: 'Feature', features: [] }],
    ['a collection without features', { type: 'FeatureCollection' }],
  ])('refuses %s as a reply', (_label, reply) => {
    expect(() => readBasemap(reply, 'address')).toThrow(PlacesRequestError);
  });

  // A valid kind, so that in the cases using it only the geometry can be the reason for leaving
  // the feature out.
  const building = { kind: 'building' };
  it.each<[string, unknown, unknown]>([
    [
      'an unknown kind',
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
      { kind: 'tree' },
    ],
    [
      'no properties',
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
      null,
    ],
    ['a point', { type: 'Point', coordinates: [0, 0] }, building],
    [
      'a line of one usable position',
      {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [500, 1],
        ],
      },
      building,
    ],
    [
      'a polygon of two positions',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 1],
          ],
        ],
      },
      building,
    ],
    [
      'text numbers',
      {
        type: 'LineString',
        coordinates: [
          ['0', '0'],
          ['1', '1'],
        ],
      },
      building,
    ],
    ['no geometry', null, building],
    [
      'a multipolygon of nothing usable',
      { type: 'MultiPolygon', coordinates: [[[[0, 0]]]] },
      building,
    ],
  ])('leaves out a feature with %s, and keeps the others', (_label, geometry, properties) => {
    const reply = feature(geometry, properties);
    // A good feature follows the bad one, so the result must be exactly `['footway']`: a reader
    // that gave up on the whole reply, or let the bad feature through, would fail.
    reply.features.push(BASEMAP_REPLY.features[0] as never);
    expect(readBasemap(reply).features.map((f) => f.kind)).toEqual(['footway']);
  });

  it('keeps a polygon whose hole is unusable, without the hole; no credit is null', () => {
    // The first ring is a usable outline from the fixture, the second a hole of one position. One
    // ring must remain.
    const reply = feature({
      type: 'Polygon',
      coordinates: [BASEMAP_REPLY.features[4].geometry.coordinates[0], [[0, 0]]],
    });
    const basemap = readBasemap(reply);
    expect(basemap.attribution).toBeNull();
    expect(basemap.features[0].geometry.coordinates).toHaveLength(1);
  });
});

describe('asking for a base layer', () => {
  it("asks the campus's address, its id as one segment", async () => {
    const fetchMock = replyWith(BASEMAP_REPLY);
    const basemap = await fetchBasemap(campus);
    // `c/1` becomes `c%2F1`; unescaped, its slash would split the id into two segments of the
    // path.
    expect(fetchMock.mock.calls[0][0]).toBe(`${URL}/places/c%2F1/basemap`);
    expect(basemap.features).toHaveLength(5);
    expect(basemap.saved).toBe(false);
  });

  it('has an empty base layer for a campus the service does not know', async () => {
    // A 404 is read as an answer, an empty layer, and does not reject as the 500 in the next test
    // does.
    replyWith({ error: 'Not Found', message: 'no such campus' }, 404);
    expect(await fetchBasemap(campus)).toEqual({ attribution: null, features: [], saved: false });
  });

  it('fails on an error status with no base layer, and on a body that is not JSON', async () => {
    replyWith({ error: 'Internal Server Error' }, 500);
    await expect(fetchBasemap(campus)).rejects.toMatchObject({ failure: 'not-json', status: 500 });
    replyWith('<html>', 200);
    await expect(fetchBasemap(campus)).rejects.toMatchObject({ failure: 'not-json' });
  });

  it('tells a reply kept on the device from a fresh one', async () => {
    const kept = new Map<string, string>();
    setReplyStore({
      read: async (address) => kept.get(address),
      write: async (address, body) => void kept.set(address, body),
    });
    // The online request has to come first: it is what fills the store that the offline request
    // then falls back on.
    replyWith(BASEMAP_REPLY);
    expect((await fetchBasemap(campus)).saved).toBe(false);
    // `fetch` rejects with a `TypeError` when the network fails, so the mock does the same.
    global.fetch = jest.fn(async () => Promise.reject(new TypeError('offline')));
    const saved = await fetchBasemap(campus);
    expect(saved.saved).toBe(true);
    expect(saved.features).toHaveLength(5);
  });
});

describe('base layers held for the run', () => {
  beforeEach(() => forgetBasemaps());
  // Each number gives a campus with an id of its own, so the layers are held apart.
  const campusNumber = (n: number) => Entity.fromJSON({ _id: `c/${n}`, identifier: `C${n}` });

  it('asks once per campus; asking again replaces the one held', async () => {
    const fetchMock = replyWith(BASEMAP_REPLY);
    const first = await basemapOf(campus);
    // `toBe` asks for the very same object, which a second request, with its newly read layer,
    // could not give.
    expect(await basemapOf(campus)).toBe(first);
    expect(heldBasemap(campus)).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // `askForBasemap` goes to the network although a layer is held, and its result becomes the one
    // `basemapOf` gives from then on, without a third request.
    const again = await askForBasemap(campus);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(await basemapOf(campus)).toBe(again);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('holds neither a saved reply nor a failure: the next opening asks again', async () => {
    const kept = new Map<string, string>();
    setReplyStore({
      read: async (address) => kept.get(address),
      write: async (address, body) => void kept.set(address, body),
    });
    replyWith(BASEMAP_REPLY);
    // Fills the device's store through `fetchBasemap`, which holds nothing in memory; the offline
    // call below is therefore answered by the saved reply, marked `saved`.
    await fetchBasemap(campus);
    const offline = jest.fn(async () => Promise.reject(new TypeError('offline')));
    global.fetch = offline as unknown as typeof fetch;
    expect((await basemapOf(campus)).saved).toBe(true);
    expect(heldBasemap(campus)).toBeUndefined();
    replyWith('<html>', 200);
    // This rejects only if the request is really made: had the saved layer been held, `basemapOf`
    // would have returned it.
    await expect(basemapOf(campus)).rejects.toMatchObject({ failure: 'not-json' });
    const fetchMock = replyWith(BASEMAP_REPLY);
    expect((await basemapOf(campus)).saved).toBe(false);
    await basemapOf(campus);
    // The new mock counts from zero: the first call after the failure asks once, and the second is
    // served from the layer now held.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('holds the last campuses used, dropping the one used longest ago', async () => {
    const fetchMock = replyWith(BASEMAP_REPLY);
    // Fills the holder exactly to its limit. Awaiting each one in turn fixes the order of use,
    // with campus 0 the oldest.
    for (let n = 0; n < HELD_BASEMAPS; n += 1) await basemapOf(campusNumber(n));
    // Used again, campus 0 is now the newest: campus 1 goes when one more comes.
    await basemapOf(campusNumber(0));
    await basemapOf(campusNumber(HELD_BASEMAPS));
    // One request for each of the first campuses and one for the extra: using campus 0 again cost
    // none.
    expect(fetchMock).toHaveBeenCalledTimes(HELD_BASEMAPS + 1);
    expect(heldBasemap(campusNumber(1))).toBeUndefined();
    expect(heldBasemap(campusNumber(0))).toBeDefined();
    expect(heldBasemap(campusNumber(HELD_BASEMAPS))).toBeDefined();
  });
});
