/**
 * The campus's own base layer in the web app, on the real OpenStreetMap exports of
 * ../shared/data/osm (or the files given with --osm):
 *
 * - bytes: each campus's base layer as the service sends it gzip-compressed (goal: at most
 *   100 KB per campus);
 * - first drawing: from the start of the navigation to an address of a campus's map until the
 *   frame after the map shows its areas and its base layer, CPU throttled 4x, against the same
 *   page whose base layer the service answers empty (goal: at most 1.3x), on the campus with the
 *   largest base layer;
 * - pan and zoom: a finger's pan and wheel zooms in and out over that map on "Mapa", CPU 1x; the
 *   longest frame meanwhile (goal: none over 50 ms), against the same gestures without a base
 *   layer.
 *
 * The imagery is blocked, as in the browser tests, so that the base layer takes its place. The
 * runs alternate between the two pages; each figure is the median of the runs, with their range.
 *
 *   npm run bench:basemap [-- --runs 5 --web DIR --osm a.osm.gz,b.osm]
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../../e2e/chromium';
import { PHONE } from '../../e2e/harness';
import { buildApp } from '../../server/src/app';
import { importFile } from '../../server/src/import';
import { SqliteStore } from '../../server/src/sqlite-store';
import { exportWeb } from './export';
import { OSM_FOLDER, convertOsmExport, layersOf } from './osm-export';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    web: { type: 'string' },
    osm: { type: 'string' },
  },
});
const RUNS = Math.min(Math.max(Number(values.runs) || 5, 1), 25);
const KB = 1024;
const GOALS = { bytes: 100 * KB, firstDrawing: 1.3, frame: 50 };

function median(numbers: number[]): number {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
const range = (numbers: number[]) =>
  `${Math.min(...numbers).toFixed(0)}-${Math.max(...numbers).toFixed(0)}`;

function exportFiles(): string[] {
  if (values.osm) return values.osm.split(',').map((file) => resolve(file));
  if (!existsSync(OSM_FOLDER)) throw new Error(`no exports in ${OSM_FOLDER}; give them with --osm`);
  return ['oulu-linnanmaa', 'munich-tum', 'quito-universidad-central']
    .map((name) => join(OSM_FOLDER, `${name}.osm.gz`))
    .filter(existsSync);
}

interface Served {
  base: string;
  close(): Promise<void>;
  campuses: Array<{ id: string; name: string }>;
}

async function serve(places: string, store: SqliteStore, web?: string): Promise<Served> {
  await importFile(store, places, undefined, undefined, {
    layers: layersOf(places),
  });
  const app = await buildApp({ store, web });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const list = (await (await fetch(`${base}api/v1/places?categories[]=campus`)).json()) as Array<{
    _id: string;
    name: string;
  }>;
  return {
    base,
    close: () => app.close(),
    campuses: list.map((campus) => ({ id: campus._id, name: campus.name })),
  };
}

/** The bytes of a reply as they travel, compressed as the client asks. */
function bytesOf(address: string, encoding: string): Promise<number> {
  return new Promise((done, fail) => {
    request(address, { headers: { 'accept-encoding': encoding } }, (reply) => {
      let bytes = 0;
      reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
      reply.on('end', () => done(bytes));
      reply.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

// ---------------------------------------------------------------------------------------------
// The browser

const LOCAL = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/;
const EMPTY_LAYER = JSON.stringify({ type: 'FeatureCollection', attribution: null, features: [] });

/**
 * Before the page's own scripts: resolves `__benchDrawn` with the time of the frame after the
 * one in which the map is drawn with what the service answered: the campus's areas (which may be
 * none) and its base layer have arrived, and the base layer, when one is expected, is on the map.
 * It also keeps the times of frames while `__benchFrames` is recording.
 */
const PROBE = `
  window.__benchDrawn = new Promise((done) => {
    const expectBase = ${'${EXPECT_BASE}'};
    const arrived = (pattern) => performance.getEntriesByType('resource')
      .some((entry) => pattern.test(entry.name) && entry.responseEnd > 0);
    const check = () => {
      const map = document.querySelector('.campus-map.leaflet-container');
      const drawn = map && arrived(/\\/childs\\?/) && arrived(/\\/basemap$/) &&
        (!expectBase || map.hasAttribute('data-base-layer'));
      if (drawn) requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  window.__benchFrames = { recording: false, times: [] };
  const frame = (time) => {
    if (window.__benchFrames.recording) window.__benchFrames.times.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

declare global {
  interface Window {
    __benchDrawn: Promise<number>;
    __benchFrames: { recording: boolean; times: number[] };
  }
}

async function newPage(browser: Browser, rate: number, withBase: boolean): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (!LOCAL.test(url)) return route.abort('blockedbyclient');
    if (!withBase && /\/api\/v1\/places\/[^/]+\/basemap$/.test(new URL(url).pathname)) {
      return route.fulfill({ contentType: 'application/json', body: EMPTY_LAYER });
    }
    return route.fallback();
  });
  await context.addInitScript(PROBE.replace('${EXPECT_BASE}', String(withBase)));
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function firstDrawing(browser: Browser, address: string, withBase: boolean) {
  const page = await newPage(browser, 4, withBase);
  try {
    await page.goto(address);
    const drawn = await page.evaluate(() => window.__benchDrawn);
    if (typeof drawn !== 'number') throw new Error('the probe did not run in the page');
    return drawn;
  } finally {
    await page.context().close();
  }
}

/** A finger's drag across the map, `steps` moves 16 ms apart. */
async function pan(page: Page, dx: number, dy: number, steps = 30): Promise<void> {
  const box = (await page.locator('.campus-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: [number, number]) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at[0], y: at[1] }] : [],
    });
  await touch('touchStart', [x, y]);
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', [x + (dx * step) / steps, y + (dy * step) / steps]);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await session.detach();
}

async function zoom(page: Page, notches: number): Promise<void> {
  const box = (await page.locator('.campus-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let notch = 0; notch < Math.abs(notches); notch += 1) {
    await page.mouse.wheel(0, notches > 0 ? -120 : 120);
    await page.waitForTimeout(350);
  }
}

/** The longest frame, in ms, over a pan and zooms in and out on "Mapa" (or without a base layer). */
async function longestFrame(browser: Browser, address: string, withBase: boolean) {
  const page = await newPage(browser, 1, withBase);
  try {
    await page.goto(address);
    await page.evaluate(() => window.__benchDrawn);
    if (withBase) await page.getByRole('radio', { name: 'Mapa' }).tap();
    await page.waitForTimeout(500);
    const map = page.locator('.campus-map');
    const where = async () => [
      await map.getAttribute('data-center'),
      await map.getAttribute('data-zoom'),
    ];
    const start = await where();
    await page.evaluate(() => (window.__benchFrames.recording = true));
    await pan(page, -150, -100);
    await zoom(page, 2);
    const moved = await where();
    await pan(page, 120, 150);
    await zoom(page, -3);
    await page.waitForTimeout(500);
    if (moved[0] === start[0] || moved[1] === start[1]) {
      throw new Error(`the map did not pan and zoom: ${start.join(' ')} -> ${moved.join(' ')}`);
    }
    const times = await page.evaluate(() => window.__benchFrames.times);
    let longest = 0;
    for (let index = 1; index < times.length; index += 1) {
      longest = Math.max(longest, times[index] - times[index - 1]);
    }
    return longest;
  } finally {
    await page.context().close();
  }
}

/** Runs `measure` for both pages, RUNS times each, alternating which goes first. */
async function sideBySide(
  label: string,
  measure: (withBase: boolean) => Promise<number>,
): Promise<{ base: number[]; none: number[] }> {
  const base: number[] = [];
  const none: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    if (run % 2 === 0) {
      base.push(await measure(true));
      none.push(await measure(false));
    } else {
      none.push(await measure(false));
      base.push(await measure(true));
    }
    process.stdout.write(`\r  ${label}: run ${run + 1}/${RUNS}`);
  }
  process.stdout.write('\n');
  return { base, none };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium was not found on PATH nor through CHROMIUM_PATH');
  const folder = mkdtempSync(join(tmpdir(), 'mapas-bench-basemap-'));
  let browser: Browser | undefined;
  try {
    // Bytes of every campus of every export.
    let largest: { places: string; id: string; name: string; bytes: number } | undefined;
    console.log('Base layer per campus, as sent (gzip; brotli when the client takes it):');
    for (const file of exportFiles()) {
      const places = convertOsmExport(file, folder);
      const store = new SqliteStore(join(folder, `${basename(places)}.sqlite`));
      const served = await serve(places, store);
      try {
        for (const campus of served.campuses) {
          const address = `${served.base}api/v1/places/${encodeURIComponent(campus.id)}/basemap`;
          const layer = (await (await fetch(address)).json()) as { features: unknown[] };
          const gzip = await bytesOf(address, 'gzip');
          const brotli = await bytesOf(address, 'br');
          const plain = await bytesOf(address, 'identity');
          const verdict = gzip <= GOALS.bytes ? 'met' : 'NOT met';
          console.log(
            `  ${basename(file)} ${campus.name}: ${layer.features.length} features, ` +
              `${(plain / KB).toFixed(0)} KB, gzip ${(gzip / KB).toFixed(1)} KB, ` +
              `br ${(brotli / KB).toFixed(1)} KB (at most 100 KB gzip: ${verdict})`,
          );
          if (!largest || gzip > largest.bytes) {
            largest = { places, id: campus.id, name: campus.name, bytes: gzip };
          }
        }
      } finally {
        await served.close();
        await store.close();
      }
    }
    if (!largest) throw new Error('the exports hold no campus');

    const web = join(folder, 'web');
    exportWeb(web, values.web);
    const store = new SqliteStore(join(folder, 'timed.sqlite'));
    const served = await serve(largest.places, store, web);
    try {
      const address = `${served.base}campus/${encodeURIComponent(largest.id)}`;
      console.log(`\nThe map of ${largest.name} (${address}), ${RUNS} runs per side`);
      browser = await launchChromium(executablePath);
      const open = browser;
      const drawing = await sideBySide('first drawing, CPU 4x', (withBase) =>
        firstDrawing(open, address, withBase),
      );
      const frames = await sideBySide('pan and zoom, CPU 1x', (withBase) =>
        longestFrame(open, address, withBase),
      );
      const ratio = median(drawing.base) / median(drawing.none);
      const longest = median(frames.base);
      const worst = Math.max(...frames.base);
      console.log(
        [
          '',
          '                                  with base   without   ratio',
          `first drawing, CPU 4x (ms)       ${median(drawing.base).toFixed(0).padStart(9)}` +
            `${median(drawing.none).toFixed(0).padStart(10)}   ${ratio.toFixed(2)}x` +
            `  (at most ${GOALS.firstDrawing}x: ${ratio <= GOALS.firstDrawing ? 'met' : 'NOT met'})`,
          `  runs, fastest-slowest          ${range(drawing.base).padStart(9)}${range(drawing.none).padStart(10)}`,
          `longest frame, pan/zoom 1x (ms)  ${longest.toFixed(0).padStart(9)}` +
            `${median(frames.none).toFixed(0).padStart(10)}` +
            `          (none over ${GOALS.frame} ms in any run: ${worst <= GOALS.frame ? 'met' : 'NOT met'})`,
          `  runs, fastest-slowest          ${range(frames.base).padStart(9)}${range(frames.none).padStart(10)}`,
        ].join('\n'),
      );
    } finally {
      await served.close();
      await store.close();
    }
  } finally {
    await browser?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
