/*
 * Checks what the service answers for "/" when the web folder holds a module that draws the start
 * page. One store with two campuses is filled once and shared, while each test builds its own app
 * over a new web folder with the renderer it needs. Requests go in through inject, so no port is
 * opened. The tests cover the drawn page, its script policy and caching, the fall back to the
 * plain page, and that the renderer itself stays hidden.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { importFile } from '../src/import';
import { sqliteKind } from './stores';

const PAGE =
  '<!DOCTYPE html><html><head><title>app</title></head>' +
  '<body><div id="root"></div><script src="/main.js" defer></script></body></html>';

/** A stand-in for the build's renderer: one paragraph per campus name. */
const RENDERER = `exports.renderStartPage = (campuses) => ({
  html: '<link rel="preload" as="image" href="/a.jpg"/><div class="screen">' + campuses.map((c) => '<p>' + c.name.replace(/</g, '&lt;') + '</p>').join('') + '</div>',
  css: '<style id="sheet">.screen{display:flex}</style>',
});`;
/**
 * Loads without trouble and throws only when called, so the failure comes while drawing and not
 * while reading the module.
 */
const FAILING_RENDERER = `exports.renderStartPage = () => { throw new Error('cannot draw'); };`;

/**
 * Closes a script element, opens another and starts an HTML comment. Put unescaped into the JSON
 * inside the page, it would end the list early and add an element.
 */
const TRICKY_NAME = 'Campus </script><script>alert(1)</script> <!-- Norte';

function campus(id: string, name: string) {
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [-71.2, -35.1] },
    properties: { identifier: id.toUpperCase(), name, categories: ['campus'] },
  };
}

describe('the start page drawn by the service', () => {
  let handle: Awaited<ReturnType<typeof sqliteKind.create>>;
  let folder: string;
  const apps: FastifyInstance[] = [];

  beforeAll(async () => {
    handle = await sqliteKind.create();
    folder = mkdtempSync(join(tmpdir(), 'places-start-page-'));
    const data = join(folder, 'places.geojson');
    const features = [campus('c-a', 'Campus Uno'), campus('c-b', TRICKY_NAME)];
    writeFileSync(data, JSON.stringify({ type: 'FeatureCollection', features }));
    await importFile(handle.store, data);
  });
  afterAll(async () => {
    // The apps are closed before the store they read from, and the folder that holds their web
    // files goes last. The handle may be undefined if beforeAll failed while creating it.
    await Promise.all(apps.map((app) => app.close()));
    await handle?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The service over an export whose renderer is `renderer` (none when undefined). */
  async function serviceWith(renderer: string | undefined) {
    // A new folder for each app, inside the shared one, so tests cannot see each other's renderer
    // and a single removal at the end clears them all.
    const web = mkdtempSync(join(folder, 'web-'));
    writeFileSync(join(web, 'index.html'), PAGE);
    if (renderer !== undefined) {
      mkdirSync(join(web, 'prerender'));
      writeFileSync(join(web, 'prerender', 'start-page.cjs'), renderer);
    }
    // Receives what the app logs from level warn upwards, so a test can look for a message.
    const logged: string[] = [];
    const app = await buildApp({
      store: handle.store,
      web,
      logger: { level: 'warn', stream: { write: (line: string) => logged.push(line) } },
    });
    apps.push(app);
    return { app, logged };
  }

  // The lazy match stops at the first closing tag, just as a browser does. A raw closing tag in a
  // campus name would leave half a list, and JSON.parse would throw.
  const listOf = (page: string) =>
    JSON.parse(
      /<script type="application\/json" id="campus-list-reply">(.*?)<\/script>/s.exec(page)![1],
    );

  it('serves "/" with the rows, their styles and the list the rows show', async () => {
    const { app } = await serviceWith(RENDERER);
    const reply = await app.inject({ url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = reply.body;
    // The drawn markup goes inside the root element, its outer element marked with an extra
    // attribute. The preload link, which the renderer puts first in its HTML, must no longer stand
    // there.
    expect(page).toContain(
      '<div id="root"><div data-drawn-start-page class="screen"><p>Campus Uno</p>',
    );
    // The link and the style sheet are expected directly before the end of the head.
    expect(page).toMatch(
      /<link rel="preload" as="image" href="\/a.jpg"\/><style id="sheet">.*<\/style><\/head>/,
    );

    const api = await app.inject({ url: '/api/v1/places?categories[]=campus' });
    // The list in the page must equal the API's answer, so that the rows drawn and the data sent
    // with them agree.
    expect(listOf(page)).toEqual(JSON.parse(api.body));
    // The page's script of early taps is the one script the policy lets run inline.
    const inline = /<script>(.*?)<\/script>/s.exec(page)![1];
    // The hash covers the exact text between the tags, and a browser refuses an inline script
    // whose text differs by one character. The pattern asks for a tag without attributes, so it
    // finds neither the list nor main.js.
    const hash = createHash('sha256').update(inline).digest('base64');
    expect(String(reply.headers['content-security-policy'])).toContain(
      `script-src 'self' 'sha256-${hash}'`,
    );
    // Sent compressed, and tagged so that a page seen before costs a 304.
    const again = await app.inject({
      url: '/',
      headers: { 'if-none-match': String(reply.headers.etag), 'accept-encoding': 'br' },
    });
    // The tag came from a reply to a request that named no encoding, while this one accepts br, so
    // one tag has to hold for both.
    expect(again.statusCode).toBe(304);
    const compressed = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(compressed.headers['content-encoding']).toBe('br');
  });

  it('keeps a name that holds "</script>" inside the list', async () => {
    const { app } = await serviceWith(RENDERER);
    const page = (await app.inject({ url: '/' })).body;
    // The inline script, the list, the page's own script: no element more.
    expect(page.match(/<script/g)).toHaveLength(3);
    // The name comes back unchanged after parsing: the escaping must be part of the JSON text and
    // not alter the value.
    expect(listOf(page).map((place: { name: string }) => place.name)).toEqual([
      'Campus Uno',
      TRICKY_NAME,
    ]);
  });

  it("serves the export's own page when the drawing fails, and says so in the log", async () => {
    const { app, logged } = await serviceWith(FAILING_RENDERER);
    const reply = await app.inject({ url: '/' });
    expect(reply.statusCode).toBe(200);
    // An exact comparison, so nothing half drawn may be left in the page.
    expect(reply.body).toBe(PAGE);
    expect(logged.join('')).toMatch(/the start page could not be drawn/);
  });

  it.each([
    ['with a renderer', RENDERER],
    ['without one', undefined],
  ])(
    '%s, the renderer is not served and other addresses get the plain page',
    async (_c, renderer) => {
      const { app } = await serviceWith(renderer);
      expect((await app.inject({ url: '/prerender/start-page.cjs' })).statusCode).toBe(404);
      // Drawing is for "/" alone: a campus address gets the untouched page even when a renderer is
      // there.
      expect((await app.inject({ url: '/campus/c-a' })).body).toBe(PAGE);
      if (renderer === undefined) expect((await app.inject({ url: '/' })).body).toBe(PAGE);
    },
  );
});
