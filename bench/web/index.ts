/**
 * The web app on a phone, against a plain page that does the same work (bench/web/plain.html).
 *
 * Builds the web export into a temporary folder, serves it with the real places service on a
 * generated university (a campus of 10,000 searchable places) and measures both pages in
 * Debian's chromium, 360x640, with the CPU throttled 1x and 4x through the DevTools protocol:
 *
 * - first campus row visible, from the start of the navigation;
 * - bytes of JS, CSS and fonts requested before it (pictures and the page itself apart);
 * - search open: from the tap on "Buscar" to the places listed;
 * - keystroke: from the first character typed to the list narrowed;
 * - heap: the JS heap after the search screen is closed, against before it was opened.
 *
 * Each figure is the median of several runs, each in a fresh browser context (nothing cached),
 * after a warm-up round per side that is not counted.
 *
 *   npm run bench:web [-- --runs 5 --rates 1,4 --web DIR --trace DIR]
 *
 * `--web DIR` measures an export made before (a copy of it) instead of building one. `--trace DIR`
 * records a browser trace of each search open (both sides, warm-up apart) into DIR and prints
 * what the page's main thread did in it, run by run; tracing slows both sides a little.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../../e2e/chromium';
import { PHONE } from '../../e2e/harness';
import { buildApp } from '../../server/src/app';
import { importFile } from '../../server/src/import';
import { writeCampusPictures } from '../../server/src/pictures';
import { SqliteStore } from '../../server/src/sqlite-store';
import { university, SEARCH_CAMPUS, SEARCH_CAMPUS_NAME, KEYSTROKE } from './university';
import { exportWeb } from './export';
import { INPUT_MARK, SHOWN_MARK, tracedRun, type TraceTarget } from './traced-run';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    rates: { type: 'string', default: '1,4' },
    web: { type: 'string' },
    trace: { type: 'string' },
  },
});
const RUNS = Math.min(Math.max(Number(values.runs) || 5, 1), 25);
const RATES = values.rates
  .split(',')
  .map(Number)
  .filter((rate) => rate >= 1 && rate <= 20);
const TRACE = values.trace;

/**
 * The probe both pages get before their own scripts: the time of the last touch or key, the
 * first frame that shows a campus row, and a watch of the rows of the places list.
 */
const PROBE = `
  window.__bench = { input: 0 };
  const marks = ${TRACE ? 'true' : 'false'};
  addEventListener('pointerdown', (event) => {
    window.__bench.input = event.timeStamp;
    if (marks) performance.mark('${INPUT_MARK}', { startTime: event.timeStamp });
  }, true);
  addEventListener('keydown', (event) => { window.__bench.input = event.timeStamp; }, true);
  window.__benchFirstRow = new Promise((done) => {
    const check = () => {
      const row = document.querySelector('[data-testid="campus-cell"]');
      if (row && row.getBoundingClientRect().height > 0) done(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const signature = () => {
    const titles = document.querySelectorAll('[data-testid="place-cell-title"]');
    return titles.length + ':' + (titles[0] ? titles[0].textContent : '');
  };
  // Resolves with the time of the first frame whose list differs from the one at the call.
  window.__benchWatch = () => {
    const before = signature();
    window.__benchChange = new Promise((done) => {
      const check = () => {
        const now = signature();
        if (now !== before && !now.startsWith('0:')) {
          if (marks) performance.mark('${SHOWN_MARK}');
          done(performance.now());
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  };
`;

declare global {
  interface Window {
    __bench: { input: number };
    __benchFirstRow: Promise<number>;
    __benchWatch(): void;
    __benchChange: Promise<number>;
  }
}

interface Bytes {
  js: number;
  css: number;
  fonts: number;
  pictures: number;
}

interface Run {
  firstRow: number;
  bytes: Bytes;
  searchOpen: number;
  keystroke: number;
  heapBefore: number;
  heapAfter: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const LOCAL = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/;

async function newPage(browser: Browser, rate: number): Promise<Page> {
  const context = await browser.newContext(PHONE);
  // Map tiles and anything else outside this machine never load.
  await context.route('**/*', (route) =>
    LOCAL.test(route.request().url()) ? route.fallback() : route.abort('blockedbyclient'),
  );
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** The JS heap in use after a full collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

/** Bytes of the requests started before `time` (page time), by kind. */
async function bytesBefore(page: Page, time: number): Promise<Bytes> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => {
      const resource = entry as PerformanceResourceTiming;
      return {
        name: resource.name,
        start: resource.startTime,
        size: resource.transferSize || resource.encodedBodySize,
      };
    }),
  );
  const bytes: Bytes = { js: 0, css: 0, fonts: 0, pictures: 0 };
  for (const entry of entries) {
    if (entry.start > time) continue;
    const path = new URL(entry.name).pathname;
    if (/\.m?js$/.test(path)) bytes.js += entry.size;
    else if (/\.css$/.test(path)) bytes.css += entry.size;
    else if (/\.(ttf|otf|woff2?)$/.test(path)) bytes.fonts += entry.size;
    else if (/\.(jpe?g|png|webp|gif|svg)$/.test(path)) bytes.pictures += entry.size;
  }
  return bytes;
}

/** Times from the last touch or key to the list of places changing. */
async function timeToList(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => window.__benchWatch());
  await act();
  const shown = await page.evaluate(() => window.__benchChange);
  const input = await page.evaluate(() => window.__bench.input);
  return shown - input;
}

async function measure(
  browser: Browser,
  rate: number,
  pages: { list: string; search: string; openSearch(page: Page): Promise<void> },
  trace?: TraceTarget,
): Promise<Run> {
  let page = await newPage(browser, rate);
  let run: Run;
  try {
    await page.goto(pages.list);
    const firstRow = await page.evaluate(() => window.__benchFirstRow);
    const bytes = await bytesBefore(page, firstRow);
    await page.context().close();

    page = await newPage(browser, rate);
    await page.goto(pages.search);
    await pages.openSearch(page);
    await page.waitForTimeout(300);
    const heapBefore = await heapUsed(page);
    const tap = () => timeToList(page, () => page.getByRole('button', { name: 'Buscar' }).tap());
    const searchOpen = trace ? await tracedRun(browser, page, trace, tap) : await tap();
    await page.getByTestId('search-input').waitFor();
    await page.waitForTimeout(300);
    const keystroke = await timeToList(page, () => page.keyboard.press(KEYSTROKE));
    await page.getByTestId('search-navigation-icon').tap();
    await page.getByTestId('search-input').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const heapAfter = await heapUsed(page);
    run = { firstRow, bytes, searchOpen, keystroke, heapBefore, heapAfter };
  } finally {
    await page.context().close();
  }
  return run;
}

function table(rate: number, app: Run[], plain: Run[]): string {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const ms = (time: number) => `${time.toFixed(0)} ms`;
  const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
  const m = (runs: Run[], pick: (run: Run) => number) => median(runs.map(pick));
  const bytes = (runs: Run[]) => m(runs, (r) => r.bytes.js + r.bytes.css + r.bytes.fonts);
  const ratio = (a: number, b: number) => `${(a / Math.max(b, 1)).toFixed(2)}x`;
  const rows: [string, string, string, string, string][] = [];
  const timed = (name: string, pick: (run: Run) => number, goal: number) => {
    const a = m(app, pick);
    const p = m(plain, pick);
    const verdict = a / Math.max(p, 1) <= goal ? 'met' : 'NOT met';
    rows.push([name, ms(a), ms(p), ratio(a, p), `within ${goal}x: ${verdict}`]);
    // On a shared machine single runs stray far from the median: their range says how far.
    const range = (runs: Run[]) => {
      const times = runs.map(pick);
      return `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}`;
    };
    rows.push(['  runs, fastest-slowest', range(app), range(plain), '', '']);
    // The two sides of a run are measured one right after the other: their ratio, run by run.
    const paired = app.map((run, i) => pick(run) / Math.max(pick(plain[i]), 1));
    const worst = Math.max(...paired);
    rows.push([
      '  ratio of each run',
      '',
      '',
      '',
      `${paired.map((ratio) => ratio.toFixed(2)).join(' ')}; worst ${worst.toFixed(2)}x`,
    ]);
  };
  timed('first campus row visible', (r) => r.firstRow, 1.5);
  const appBytes = bytes(app);
  rows.push([
    'JS+CSS+fonts before it',
    kb(appBytes),
    kb(bytes(plain)),
    ratio(appBytes, bytes(plain)),
    `at most 150 KB: ${appBytes <= 150 * 1024 ? 'met' : 'NOT met'}`,
  ]);
  for (const [kind, pick] of [
    ['  JS', (r: Run) => r.bytes.js],
    ['  CSS', (r: Run) => r.bytes.css],
    ['  fonts', (r: Run) => r.bytes.fonts],
    ['  pictures (apart)', (r: Run) => r.bytes.pictures],
  ] as const) {
    rows.push([kind, kb(m(app, pick)), kb(m(plain, pick)), '', '']);
  }
  timed('search open, 10,000 places', (r) => r.searchOpen, 2);
  timed('keystroke to list updated', (r) => r.keystroke, 2);
  rows.push([
    'heap before search opened',
    mb(m(app, (r) => r.heapBefore)),
    mb(m(plain, (r) => r.heapBefore)),
    '',
    '',
  ]);
  const grown = m(app, (r) => r.heapAfter - r.heapBefore);
  rows.push([
    'heap after closed - before',
    mb(grown),
    mb(m(plain, (r) => r.heapAfter - r.heapBefore)),
    '',
    `within 2 MB: ${grown <= 2 * 1048576 ? 'met' : 'NOT met'}`,
  ]);
  const widths = [30, 10, 10, 8, 0];
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join('  ');
  return [
    `CPU ${rate}x, median of ${app.length} runs (after a warm-up round per side, not counted)`,
    line(['', 'app', 'plain', 'ratio', '  goal']),
    ...rows.map(([name, a, p, r, goal]) => line([name, a, p, r, goal ? `  ${goal}` : ''])),
  ].join('\n');
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium was not found on PATH nor through CHROMIUM_PATH');
  const folder = mkdtempSync(join(tmpdir(), 'mapas-bench-'));
  const web = join(folder, 'web');
  let browser: Browser | undefined;
  const store = new SqliteStore(join(folder, 'places.sqlite'));
  try {
    if (TRACE) mkdirSync(TRACE, { recursive: true });
    exportWeb(web, values.web);
    if (!existsSync(join(web, 'index.html'))) throw new Error(`no web export in ${web}`);
    for (const file of ['plain.html', 'plain.js'])
      copyFileSync(join(__dirname, file), join(web, file));
    const fixture = join(folder, 'university.geojson');
    writeFileSync(fixture, JSON.stringify(university()));
    const { places } = await importFile(store, fixture);
    await writeCampusPictures(fixture, join(folder, 'pictures'));
    const app = await buildApp({ store, web, pictures: join(folder, 'pictures') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    console.log(`${places} places served at ${base}; ${RUNS} runs per side and rate`);
    browser = await launchChromium(executablePath);
    const appPages = {
      list: base,
      search: base,
      async openSearch(page: Page) {
        await page.getByTestId('campus-cell').filter({ hasText: SEARCH_CAMPUS_NAME }).tap();
        await page.locator('.area-polygon').first().waitFor();
      },
    };
    const plainPages = {
      list: `${base}plain.html`,
      search: `${base}plain.html?campus=${SEARCH_CAMPUS}`,
      async openSearch(page: Page) {
        await page.getByRole('button', { name: 'Buscar' }).waitFor();
      },
    };
    try {
      for (const rate of RATES) {
        const appRuns: Run[] = [];
        const plainRuns: Run[] = [];
        // The first pages of a browser just launched pay for its own start (its processes, its
        // caches of compiled code), on either side: one round per side is run first and not
        // counted. Each measured run is still a fresh context, a first visit of the page.
        process.stdout.write(`  CPU ${rate}x: warm-up round (not counted)`);
        await measure(browser, rate, appPages);
        await measure(browser, rate, plainPages);
        process.stdout.write('\n');
        for (let run = 0; run < RUNS; run++) {
          // Alternating which side goes first evens out what the machine does meanwhile.
          const traced = (side: string) =>
            TRACE ? { folder: TRACE, name: `${rate}x-run${run + 1}-${side}` } : undefined;
          if (run % 2 === 0) {
            appRuns.push(await measure(browser, rate, appPages, traced('app')));
            plainRuns.push(await measure(browser, rate, plainPages, traced('plain')));
          } else {
            plainRuns.push(await measure(browser, rate, plainPages, traced('plain')));
            appRuns.push(await measure(browser, rate, appPages, traced('app')));
          }
          process.stdout.write(`\r  CPU ${rate}x: run ${run + 1}/${RUNS}`);
        }
        process.stdout.write('\n');
        console.log(table(rate, appRuns, plainRuns));
        console.log();
      }
    } finally {
      await app.close();
    }
  } finally {
    await browser?.close();
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
