/*
 * Writes small web exports into temporary folders, starts the app on them and checks what a
 * browser would receive: cache rules, preload links, compressed copies and errors. Each block
 * shares one app, one folder and one SQLite store, which stays empty because these tests need no
 * places. Requests go through inject, without a network port, except for the one that must be sent
 * by hand over a socket. The second block builds its export again under the running app, so there
 * the order of requests, rebuild and clock change matters.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { compressTextFiles } from '../../scripts/finish-web-export';
import { sqliteKind } from './stores';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/src/img/back.${HASH}.png`;
/**
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PAGE = '<!doctype html><title>app</title>' + '<p>the page</p>'.repeat(200);
/**
 * Repetition makes the text shrink well, which the size check below counts on: 23 characters taken
 * 300 times are 6900, so a compressed reply must stay under 1725 bytes.
 */
const CODE = 'console.log("the app");'.repeat(300);

describe('the web export as the service serves it', () => {
  let handle: Awaited<ReturnType<typeof sqliteKind.create>>;
  let app: FastifyInstance;
  let folder: string;

  beforeAll(async () => {
    handle = await sqliteKind.create();
    folder = mkdtempSync(join(tmpdir(), 'places-web-'));
    const files: Record<string, string> = {
      '/index.html': PAGE,
      [SCRIPT]: CODE,
      [PICTURE]: 'png',
      '/sw.js': 'self.addEventListener("fetch", () => {});',
      '/favicon.ico': 'ico',
    };
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), content);
    }
    // This has to run before plain.js and copy.js are written. Otherwise it could give plain.js
    // compressed copies too, and the case of compressing while sending would no longer be covered.
    compressTextFiles(folder);
    // A file without compressed copies is compressed as it is sent.
    writeFileSync(join(folder, 'plain.js'), CODE.replace('the app', 'plain'));
    // A copy that differs from its file shows which of the two went out.
    writeFileSync(join(folder, 'copy.js'), CODE);
    writeFileSync(join(folder, 'copy.js.gz'), gzipSync('the copy'));
    app = await buildApp({ store: handle.store, web: folder });
  });
  // The app closes first, as it still uses the store and the folder. The optional calls cover a
  // setup that failed halfway.
  afterAll(async () => {
    await app?.close();
    await handle?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  // A name without a hash keeps its address when its content changes, so the browser must ask
  // again each time. A hashed name changes along with its content and can be kept for a year.
  it.each([
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the page at an address of the app', '/campus/SJ', 'no-cache'],
    ['a service worker', '/sw.js', 'no-cache'],
    ['the favicon', '/favicon.ico', 'no-cache'],
    ['a script of the export', SCRIPT, IMMUTABLE],
    ['an asset named by its hash', PICTURE, IMMUTABLE],
  ])('%s: %s is cached as %p', async (_case, url, cacheControl) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // A browser uses a preloaded reply only when the later request has the very same address, so the
  // order and spelling of these parameters count.
  const AREAS =
    'childs?categories[]=faculty&categories[]=building&categories[]=school&categories[]=department';
  // The overlay case shows that the last segment and the query are left out of the requests. In
  // the last case %3E%0D%0A stands for ">" and a line break: written decoded, they would end the
  // link target and the header line, so the id stays encoded.
  it.each([
    ['the start page', '/', []],
    ['the information tab', '/informacion', []],
    ['an address that names no screen', '/campus', []],
    ['a campus map', '/campus/SJ', ['/api/v1/places/SJ', `/api/v1/places/SJ/${AREAS}`]],
    [
      'a place of a campus',
      '/campus/SJ/lugar/a-ing',
      ['/api/v1/places/SJ', '/api/v1/places/a-ing', `/api/v1/places/SJ/${AREAS}`],
    ],
    [
      'an area overlay',
      '/campus/SJ/area/a-ing/salas?x=1',
      ['/api/v1/places/SJ', '/api/v1/places/a-ing', `/api/v1/places/SJ/${AREAS}`],
    ],
    // An id is one segment of the address, written again as the app writes it.
    [
      'an id with a line break and brackets',
      '/campus/%3E%0D%0Ax',
      ['/api/v1/places/%3E%0D%0Ax', `/api/v1/places/%3E%0D%0Ax/${AREAS}`],
    ],
  ])('%s (%s) names the requests the app makes first', async (_case, url, requests) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    const link = reply.headers.link;
    // A page without early requests must have no Link header at all, not an empty one.
    if (requests.length === 0) return expect(link).toBeUndefined();
    // The crossorigin attribute makes the preload match the mode of a plain fetch(); without it
    // the browser would load the address twice.
    expect(String(link).split(', ')).toEqual(
      requests.map((request) => `<${request}>; rel=preload; as=fetch; crossorigin`),
    );
    // Each is the places API's, not the page's.
    for (const request of requests) {
      // The store holds no places, so only the content type is compared here, not the status.
      const answer = await get(request);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  it('asks again cheaply for what it must not keep', async () => {
    const first = await get('/');
    expect(first.headers.etag).toBeDefined();
    // "no-cache" lets the browser keep its copy but makes it ask first. Sending the tag back gets
    // a 304 without a body, so the page is not transferred again.
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['br', SCRIPT, brotliDecompressSync, CODE],
    ['gzip', SCRIPT, gunzipSync, CODE],
    ['br', '/plain.js', brotliDecompressSync, CODE.replace('the app', 'plain')],
    ['gzip', '/', gunzipSync, PAGE],
  ])('sends %s to a browser that accepts it: %s', async (encoding, url, decode, content) => {
    const reply = await get(url, { 'accept-encoding': encoding });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand a brotli reply to a browser that accepts only gzip.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes; reading the compressed body as a string would damage it.
    expect(decode(reply.rawPayload).toString()).toBe(content);
    expect(reply.rawPayload.length).toBeLessThan(content.length / 4);
  });

  it("sends the build's compressed copy, not a compression of its own", async () => {
    const reply = await get('/copy.js', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(reply.rawPayload).toString()).toBe('the copy');
  });

  // Addresses of the app without a file get the page, so these have to be kept out of that rule.
  // The cases vary the letter case, encode the slashes (%2f) and encode the first letter (%61 is
  // "a").
  it.each([
    '/api',
    '/api/',
    '/api%2fv1%2fplaces',
    '/API/V1/places',
    '/api/v2/places',
    '/%61pi/v1',
    '/images',
  ])('answers %s with a JSON error, never the page', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual({ error: expect.stringMatching(/^nothing at GET /) });
  });

  it('answers a request without Host with a JSON 400', async () => {
    // Ordinary clients add a Host header by themselves, so the request is written to a socket by
    // hand. Port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const reply = await new Promise<string>((done, fail) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () =>
        socket.end('GET /api/v1/places?categories[]=campus HTTP/1.1\r\nConnection: close\r\n\r\n'),
      );
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // "Connection: close" makes the server end the connection after its reply, so by this event
      // the text is complete.
      socket.on('end', () => done(text));
      socket.on('error', fail);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    // The body starts after the blank line, whose "\r\n\r\n" is 4 characters long.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'the request has no Host header',
    });
  });

  it('sends the file as it is to a browser that accepts no compression', async () => {
    const reply = await get(SCRIPT, { 'accept-encoding': 'identity' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(CODE);
  });
});

describe('a web export built again while the service runs', () => {
  const page = (script: string) =>
    `<!DOCTYPE html><html><head><title>app</title></head><body><div id="root"></div><script src="${script}" defer></script></body></html>`;
  const RENDERER = `exports.renderStartPage = (campuses) => ({ html: '<p>' + campuses.length + '</p>', css: '' });`;
  const script = (hash: string) => `/_expo/static/js/web/index-${hash}.js`;
  const OLD = script('0'.repeat(32));
  const NEW = script('1'.repeat(32));
  let handle: Awaited<ReturnType<typeof sqliteKind.create>>;
  let app: FastifyInstance;
  let folder: string;

  // The folder is emptied but keeps its path, which the app was given once at the start. Deleting
  // everything also removes the former script and its compressed copies, and the 404 expected for
  // OLD depends on that.
  function exportWith(scriptPath: string) {
    rmSync(folder, { recursive: true, force: true });
    for (const [path, content] of Object.entries({
      '/index.html': page(scriptPath),
      [scriptPath]: CODE,
      '/prerender/start-page.cjs': RENDERER,
    })) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), content);
    }
    compressTextFiles(folder);
  }

  beforeAll(async () => {
    handle = await sqliteKind.create();
    folder = mkdtempSync(join(tmpdir(), 'places-rebuilt-'));
    exportWith(OLD);
    app = await buildApp({ store: handle.store, web: folder });
  });
  afterAll(async () => {
    await app?.close();
    await handle?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('serves the new page and its files without a restart', async () => {
    const pages = ['/index.html', '/campus/SJ', '/'];
    // These requests make the app read the first page before the rebuild; without them it would
    // have nothing outdated to replace.
    for (const url of pages) expect((await app.inject({ url })).body).toContain(OLD);
    exportWith(NEW);
    // The new index.html is newer than the one read, and the last look is a while ago.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(folder, 'index.html'), later, later);
    // The clock now stands still about 10 seconds ahead, 5 seconds after the file's new time. The
    // mock must come after "later" is computed from the real clock.
    jest.spyOn(Date, 'now').mockReturnValue(later.getTime() + 5000);
    try {
      for (const url of pages) {
        const reply = await app.inject({ url });
        // Putting the address into the compared array makes a failure tell which page it was.
        expect([url, reply.statusCode, reply.body.includes(NEW)]).toEqual([url, 200, true]);
      }
      const code = await app.inject({ url: NEW, headers: { 'accept-encoding': 'gzip' } });
      expect(code.statusCode).toBe(200);
      expect((await app.inject({ url: OLD })).statusCode).toBe(404);
    } finally {
      // Done in finally, so that a failed expectation does not leave the clock frozen for the
      // cleanup.
      jest.restoreAllMocks();
    }
  });
});
