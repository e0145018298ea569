/*
 * Checks the places API from the outside, by its status codes, headers and bodies. The first group
 * runs once for each store kind and injects its requests into an app that serves a store, a
 * picture folder and a web folder. The second listens on a loopback port, so that addresses go
 * through Node's real HTTP parser. Both load the same parsed fixture before their tests and share
 * one app and one store among them. A test that changes the data must therefore put the fixture
 * back before it ends.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { SERVICES, serviceCategories } from '../../src/components/modals/services/table';
import { buildApp } from '../src/app';
import { parsePlaces } from '../src/import';
import { campusPicture } from '../src/pictures';
import type { PlaceRecord } from '../src/types';
import { FIXTURE, STORE_KINDS, type StoreKind } from './stores';

/**
 * Parsed once, while the tests are collected, and then shared by both groups. It is also what the
 * import test restores, so tests copy records instead of changing them in place.
 */
const fixture = parsePlaces(readFileSync(FIXTURE, 'utf8'));
const API = '/api/v1';

describe.each(STORE_KINDS)('places API on the $name store', (kind: StoreKind) => {
  let handle: Awaited<ReturnType<StoreKind['create']>>;
  let app: FastifyInstance;
  let folder: string;

  // The tests of a store kind share this one setup, so the ids and counts they expect all refer to
  // the unchanged fixture.
  beforeAll(async () => {
    handle = await kind.create();
    await handle.store.replace(fixture);
    folder = mkdtempSync(join(tmpdir(), 'places-api-'));
    mkdirSync(join(folder, 'pictures'));
    mkdirSync(join(folder, 'web'));
    writeFileSync(join(folder, 'pictures', 'SJ.jpg'), campusPicture('SJ'));
    // Lies beside `pictures`, one level above the folder served. A picture name that climbed out
    // with `..` would thus reach a real file, and its text would show in the reply.
    writeFileSync(join(folder, 'secret.jpg'), 'not for anyone');
    writeFileSync(join(folder, 'web', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(folder, 'web', 'app.js'), 'console.log(1)');
    app = await buildApp({
      store: handle.store,
      pictures: join(folder, 'pictures'),
      web: join(folder, 'web'),
    });
  });
  afterAll(async () => {
    // The app goes first because it still holds the store, which is disposed next.
    await app?.close();
    await handle?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });
  // Keeps the order of the reply, so comparing with a list of ids checks the sorting as well as
  // the content.
  const ids = (body: string) => (JSON.parse(body) as PlaceRecord[]).map((place) => place._id);

  // Four spellings of one question. `%5B%5D` in either case decodes to `[]` and `%63ampus` to
  // `campus`, while `lang` and `_` are parameters the API must ignore.
  it.each([
    ['as the app writes it', `${API}/places?categories[]=campus`],
    ['percent-encoded', `${API}/places?categories%5B%5D=campus`],
    ['in lower-case percent-encoding', `${API}/places?categories%5b%5d=%63ampus`],
    ['among other parameters', `${API}/places?lang=es&categories[]=campus&_=1`],
  ])('reads the categories %s', async (_, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(ids(reply.body)).toEqual(['c-sj', 'c-lc', 'c-or']);
  });

  it('answers the requests of the app', async () => {
    const areas = await get(
      `${API}/places/c-sj/childs?categories[]=faculty&categories[]=building&categories[]=school&categories[]=department`,
    );
    // `a-ing-e1` lies below `a-ing`, not directly below `c-sj`: the list takes in descendants of
    // deeper levels, not just direct children.
    expect(ids(areas.body)).toEqual(['a-ing', 'a-fis', 'a-cen', 'a-dpt', 'a-ing-e1']);
    // The categories that the services overlay asks for.
    const query = serviceCategories(SERVICES)
      .map((name) => `categories[]=${name}`)
      .join('&');
    const reply = await get(`${API}/places/a-fis/childs?${query}`);
    expect(ids(reply.body)).toEqual(['r-fis-lab', 's-fis-food', 's-fis-lib', 's-fis-bike']);
    const [room] = JSON.parse(
      (await get(`${API}/places/a-ing-e1/childs?categories[]=lab`)).body,
    ) as PlaceRecord[];
    // The whole record is compared, so an extra member fails as a missing one does. `ancestors`
    // runs from the campus down to the direct parent, and `floor` is a string. Only the
    // coordinates are left open.
    expect(room).toEqual({
      _id: 'r-ing-b9',
      identifier: 'B9',
      campus: 'c-sj',
      name: 'Laboratorio de Redes',
      shortName: 'Lab Redes',
      location: { type: 'Point', coordinates: expect.any(Array), floor: '3' },
      parent: 'a-ing-e1',
      categories: ['lab'],
      ancestors: ['c-sj', 'a-ing', 'a-ing-e1'],
    });
  });

  // Asking for no category gives nothing, not everything. That differs from `categories[]=`, which
  // names an empty category and is refused with 400 below.
  it.each([
    `${API}/places`,
    `${API}/places?`,
    `${API}/places?lang=es`,
    `${API}/places/a-ing/childs`,
  ])('gives an empty list for no categories: %s', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('[]');
  });

  // Each row gives a label, an address, the status and a pattern for the message; `/./` takes any
  // message that is not empty. An unknown place gives 404 even without categories, where a known
  // one gives an empty list, so the place is looked up in that case too. The 65 categories are one
  // name repeated, which shows that the limit counts repetitions.
  it.each([
    [
      'an upper-case category',
      `${API}/places?categories[]=Bath`,
      400,
      /"Bath" is not a category name/,
    ],
    ['an empty category', `${API}/places?categories[]=`, 400, /"" is not a category name/],
    [
      'a category with a space',
      `${API}/places?categories[]=bath%20men`,
      400,
      /not a category name/,
    ],
    [
      'a quote in a category',
      `${API}/places?categories[]=a'%20OR%201=1`,
      400,
      /not a category name/,
    ],
    ['a bad percent-encoding', `${API}/places?categories[]=%zz`, 400, /malformed percent-encoding/],
    [
      'a bad encoding in the key',
      `${API}/places?categories%5=campus`,
      400,
      /malformed percent-encoding/,
    ],
    [
      '65 categories',
      `${API}/places?${Array.from({ length: 65 }, () => 'categories[]=campus').join('&')}`,
      400,
      /at most 64 categories/,
    ],
    [
      'an over-long address',
      `${API}/places?categories[]=campus&x=${'a'.repeat(5000)}`,
      400,
      /longer than/,
    ],
    [
      'an unknown place',
      `${API}/places/nope/childs?categories[]=classroom`,
      404,
      /no place "nope"/,
    ],
    ['an unknown place, no categories', `${API}/places/nope/childs`, 404, /no place/],
    ['a place id with a bad encoding', `${API}/places/%E0%A4%A/childs?categories[]=lab`, 400, /./],
    ['a very long place id', `${API}/places/${'x'.repeat(3000)}/childs?categories[]=lab`, 404, /./],
    ['an unknown API path', `${API}/nothing`, 404, /nothing at GET/],
    ['an unknown single place', `${API}/places/nope`, 404, /no place "nope"/],
    ['a path beside the API', `${API}/places/a-ing/other`, 404, /nothing at/],
  ])('refuses %s with a JSON error', async (_, url, status, message) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(reply.body) as { error: string };
    // `error` must be the only member. Fastify's default error body, which also has `statusCode`
    // and `message`, would fail here.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(message);
  });

  it('gives one place by its id, as the lists give it', async () => {
    const reply = await get(`${API}/places/${encodeURIComponent('a-ing')}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const listed = JSON.parse(
      (await get(`${API}/places/c-sj/childs?categories[]=faculty`)).body,
    ) as PlaceRecord[];
    // Should the list lack the place, `find` gives undefined and the comparison fails, so the test
    // cannot pass on an empty list.
    expect(JSON.parse(reply.body)).toEqual(listed.find((place) => place._id === 'a-ing'));
  });

  it('accepts 64 categories, repetitions included', async () => {
    // Exactly at the limit: 32 times `lab` and 32 times `campus`, in turn.
    const query = Array.from({ length: 64 }, (_, i) => `categories[]=${i % 2 ? 'campus' : 'lab'}`);
    const reply = await get(`${API}/places?${query.join('&')}`);
    expect(reply.statusCode).toBe(200);
    // Three campuses and three labs. Naming a category 32 times must not list its places more than
    // once.
    expect(ids(reply.body)).toHaveLength(3 + 3);
  });

  it('is never read for other methods', async () => {
    const reply = await app.inject({ method: 'DELETE', url: `${API}/places?categories[]=campus` });
    expect(reply.statusCode).toBe(404);
    expect(JSON.parse(reply.body)).toHaveProperty('error');
  });

  it('tags replies and answers a matching If-None-Match with 304', async () => {
    const url = `${API}/places/a-ing/childs?categories[]=classroom&categories[]=lab`;
    const first = await get(url);
    const etag = first.headers.etag as string;
    // The tag has to be weak (`W/`), because one tag stands for the plain and the compressed forms
    // of a reply, whose bytes differ.
    expect(etag).toMatch(/^W\/"[^"]+"$/);
    const again = await get(url, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // `slice(2)` drops the `W/`, so `W/"abc"` is sent as `"abc"`, second in a list. It must still
    // match: If-None-Match compares tags without regard to weakness.
    expect((await get(url, { 'if-none-match': `"other", ${etag.slice(2)}` })).statusCode).toBe(304);
    expect((await get(url, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    // Another answer has another tag; the same set of categories in another order the same.
    const other = await get(`${API}/places/a-ing/childs?categories[]=classroom`);
    expect(other.headers.etag).not.toBe(etag);
    const swapped = await get(`${API}/places/a-ing/childs?categories[]=lab&categories[]=classroom`);
    expect(swapped.headers.etag).toBe(etag);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const url = `${API}/places?categories[]=campus`;
    const full = await get(url, { 'accept-encoding': 'br' });
    const head = await app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    // The date and the request id belong to a single request and may differ between the two. All
    // other headers must agree, including those that describe the encoding and length of a body
    // HEAD does not send.
    const { date: _fullDate, 'x-request-id': _fullId, ...fullHeaders } = full.headers;
    const { date: _headDate, 'x-request-id': _headId, ...headHeaders } = head.headers;
    expect(headHeaders).toEqual(fullHeaders);
  });

  it('compresses for clients that accept it', async () => {
    const url = `${API}/places/c-sj/childs?categories[]=classroom&categories[]=lab&categories[]=bath_men`;
    const plain = await get(url);
    const zipped = await get(url, { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Decompresses `rawPayload`, since `body` is the payload decoded as text, which would damage
    // compressed bytes.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    const brotli = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    // With gzip and Brotli both accepted and no preference given, Brotli is chosen.
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.vary).toMatch(/accept-encoding/i);
    // The length counts the compressed bytes that are sent, not those of the JSON.
    expect(Number(brotli.headers['content-length'])).toBe(brotli.rawPayload.length);
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(plain.body);
    expect(brotli.headers.etag).toBe(plain.headers.etag);
  });

  it('answers from the new data as soon as an import through another connection commits', async () => {
    const campuses = `${API}/places?categories[]=campus`;
    const rooms = `${API}/places/a-fis/childs?categories[]=lab`;
    const before = await get(campuses);
    // Asks for the rooms before the import as well, so that a reply kept from the old data would
    // be caught afterwards.
    expect(ids((await get(rooms)).body)).toEqual(['r-fis-lab']);
    // The import goes through a second store handle, not the one the app was given, so the app
    // must notice a change it did not make itself.
    const importer = await handle.other();
    // Leaves out `c-or` together with the places of that campus, so that none is left pointing to
    // a campus that is gone, and renames one lab in a copy of its record.
    const changed = fixture
      .filter((place) => place._id !== 'c-or' && place.campus !== 'c-or')
      .map((place) => (place._id === 'r-fis-lab' ? { ...place, name: 'Laboratorio 2' } : place));
    await importer.replace(changed);
    try {
      // Sends the tag of the old list: an app that still compared with the old data would answer
      // 304 here.
      const after = await get(campuses, { 'if-none-match': before.headers.etag as string });
      expect(after.statusCode).toBe(200);
      expect(ids(after.body)).toEqual(['c-sj', 'c-lc']);
      expect(JSON.parse((await get(rooms)).body)[0].name).toBe('Laboratorio 2');
    } finally {
      // Restores the fixture even when a check fails, or the tests that follow would fail along
      // with this one.
      await importer.replace(fixture);
    }
    expect(ids((await get(campuses)).body)).toEqual(['c-sj', 'c-lc', 'c-or']);
  });

  it('is open to other origins for reading and sends security headers', async () => {
    const reply = await get(`${API}/places?categories[]=campus`, { origin: 'https://example.org' });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Data runs nothing: it keeps what guards a reply, not the policies only a page obeys.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(reply.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    for (const pageOnly of ['referrer-policy', 'x-dns-prefetch-control', 'x-xss-protection']) {
      expect(reply.headers[pageOnly]).toBeUndefined();
    }
    // Errors must carry the same strict policy as data.
    const error = await get(`${API}/nowhere`);
    expect(error.statusCode).toBe(404);
    expect(error.headers['content-type']).toMatch(/^application\/json/);
    expect(error.headers['content-security-policy']).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
    const page = await get('/images/campuses/SJ.jpg');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'/);
    // That directive makes browsers fetch a page's resources over HTTPS, which would break the app
    // where it is served over plain HTTP.
    expect(page.headers['content-security-policy']).not.toMatch(/upgrade-insecure-requests/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `${API}/places`,
      headers: { origin: 'https://example.org', 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toMatch(/GET/);
  });

  it('serves campus pictures', async () => {
    const reply = await get('/images/campuses/SJ.jpg');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    // Fresh for 7 days (604800 s), then usable for 30 more (2592000 s) while a new copy is
    // fetched.
    expect(reply.headers['cache-control']).toBe(
      'public, max-age=604800, stale-while-revalidate=2592000',
    );
    // The two bytes a JPEG file starts with.
    expect(reply.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const etag = reply.headers.etag as string;
    // The tag as given, in its weak form, as the second of a list, and `*`, which matches whatever
    // exists.
    for (const header of [etag, `W/${etag}`, `"other", W/${etag}`, '*']) {
      const cached = await get('/images/campuses/SJ.jpg', { 'if-none-match': header });
      expect(cached.statusCode).toBe(304);
    }
    expect((await get('/images/campuses/SJ.jpg', { 'if-none-match': '"other"' })).statusCode).toBe(
      200,
    );
  });

  it.each([
    ['a NUL byte', '%00'],
    ['a NUL byte after a known id', 'c-sj%00'],
    ['a letter outside ASCII', 'sal%C3%B3n'],
    ['a slash', 'c-sj%2Fa-ing'],
    ['a space', 'c%20sj'],
    ['too many characters', 'a'.repeat(200)],
  ])('answers an id holding %s as an unknown place', async (_, id) => {
    // These ids fall outside `ID_PATTERN`, yet the answer is 404, not the 400 a bad category gets:
    // no stored place can have such an id. `c-sj%00` must not be taken for `c-sj`, and 200
    // characters exceed the 128 allowed.
    const reply = await get(`${API}/places/${id}/childs?categories[]=lab`);
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toHaveProperty('error');
  });

  it('answers an OPTIONS that is no preflight with a JSON 400', async () => {
    // A preflight carries both `Origin` and `Access-Control-Request-Method`. The first request has
    // neither, the second only the origin.
    for (const headers of [{}, { origin: 'https://example.org' }]) {
      const reply = await app.inject({ method: 'OPTIONS', url: `${API}/places`, headers });
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(reply.body).error).toMatch(/preflight/);
    }
  });

  it.each([
    '/images/campuses/XX.jpg',
    '/images/campuses/SJ.png',
    '/images/campuses/..%2Fsecret.jpg',
    '/images/campuses/%2e%2e%2fsecret.jpg',
    '/images/campuses/..%5Csecret.jpg',
    '/images/campuses/../secret.jpg',
    '/images/campuses/%2E%2E/secret.jpg',
    '/images/campuses/SJ.jpg%00.png',
    '/images/secret.jpg',
  ])('keeps picture names inside the folder: %s', async (url) => {
    const reply = await get(url);
    // Any 4xx will do, since the names fail for different reasons: `XX.jpg` merely has no file,
    // while others try to leave the folder.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).not.toContain('not for anyone');
  });

  it('serves the web app, with index.html for its own paths', async () => {
    expect((await get('/')).body).toContain('<title>app</title>');
    // No such file exists, so the path is left to the app's own routing in the browser.
    // `/missing.js` below gets a 404 instead, so that a script is not answered with HTML.
    expect((await get('/campus/SJ')).body).toContain('<title>app</title>');
    expect((await get('/app.js')).body).toBe('console.log(1)');
    const missing = await get('/missing.js');
    expect(missing.statusCode).toBe(404);
    expect(JSON.parse(missing.body)).toHaveProperty('error');
  });
});

describe('places API over a socket', () => {
  let handle: Awaited<ReturnType<StoreKind['create']>>;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    // One store kind is enough here: what these tests add is how addresses arrive over a
    // connection, not what the store finds.
    handle = await STORE_KINDS[0].create();
    await handle.store.replace(fixture);
    app = await buildApp({ store: handle.store });
    // Port 0 lets the system choose a free port, which is then read back from the server's
    // address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => {
    await app?.close();
    await handle?.dispose();
  });

  /** A raw request: the path goes out exactly as written. */
  function raw(path: string): Promise<{ status: number; body: string }> {
    return new Promise((done, fail) => {
      const request = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        // A missing status becomes 0, which fails each check made on it below.
        response.on('end', () => done({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', fail);
      request.end();
    });
  }

  it('reads the unencoded brackets of the app', async () => {
    const reply = await raw('/api/v1/places?categories[]=campus&categories[]=faculty');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toHaveLength(3 + 3);
  });

  it('refuses an address too long for the server with a JSON 400', async () => {
    // Far longer than the 5000 characters tried above and beyond Node's default limit of 16 KiB
    // for a request's head. The refusal must still be JSON, with a message of its own.
    const reply = await raw(`/api/v1/places?categories[]=campus&x=${'a'.repeat(40_000)}`);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body).error).toMatch(/too long/);
  });

  // Broken encodings, odd separators and doubled slashes. In `%C3%28`, for one, the first byte
  // opens a two-byte UTF-8 character that the second does not continue.
  it.each([
    '/api/v1/places?categories[]=%',
    '/api/v1/places?categories[]=%C3%28',
    '/api/v1/places?&&&=&categories[]',
    '/api/v1/places/%/childs',
    '/api/v1/places/%00/childs?categories[]=lab',
    '/api/v1/places/a-ing/childs?categories[][]=lab',
    '/api/v1//places',
    '/%',
    '/images/campuses/%',
  ])('never fails with a 500: %s', async (path) => {
    const reply = await raw(path);
    // The exact status is left open, as some of these may be answered and others refused; only a
    // server error, or no status at all, counts as a failure.
    expect(reply.status).toBeGreaterThanOrEqual(200);
    expect(reply.status).toBeLessThan(500);
  });
});
