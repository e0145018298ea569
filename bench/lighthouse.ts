/**
 * The web app's pages as Lighthouse sees them on a phone: the start page "/" and the map of a
 * campus, each measured several times with simulated throttling and with DevTools throttling.
 *
 * Builds the web export into a temporary folder (or copies `--web DIR`), serves it with the real
 * places service on the sample university (server/data/university.geojson, with its campus
 * pictures) on a free 127.0.0.1 port, and runs Lighthouse on Debian's chromium, headless. Every
 * request that leaves this machine (map tiles) goes to a local sink that refuses it.
 *
 * With `--osm FILE` (a real OpenStreetMap export, such as ../shared/data/osm/oulu-linnanmaa.osm.gz)
 * a third page is measured: the map of that export's campus with the largest base layer of its
 * own, served by a second service on the export's places and layers (`places osm`), the imagery
 * refused, so that the campus's own map and the layer switch are drawn.
 *
 * Prints Performance, Accessibility and Best Practices of each run, the metrics behind
 * Performance, and what the audits that failed name. Best Practices is also given without the
 * console errors that come from the refused tiles alone ("apart from tiles"). The reports are
 * kept as JSON under the system's temporary folder.
 *
 *   npm run bench:lighthouse [-- --runs 3 --throttling simulate,devtools --web DIR --osm FILE]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from '../e2e/chromium';
import { buildApp } from '../server/src/app';
import { importFile } from '../server/src/import';
import { writeCampusPictures } from '../server/src/pictures';
import { SqliteStore } from '../server/src/sqlite-store';
import { exportWeb } from './web/export';
import { convertOsmExport, layersOf } from './web/osm-export';

const ROOT = resolve(__dirname, '..');
const UNIVERSITY = join(ROOT, 'server', 'data', 'university.geojson');

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    throttling: { type: 'string', default: 'simulate,devtools' },
    web: { type: 'string' },
    osm: { type: 'string' },
  },
});
const RUNS = Math.min(Math.max(Number(values.runs) || 3, 1), 10);
type Throttling = 'simulate' | 'devtools';
const THROTTLING = values.throttling
  .split(',')
  .filter((method): method is Throttling => method === 'simulate' || method === 'devtools');

/** The goals: Performance by throttling method, the other two categories in full. */
const PERFORMANCE_GOAL: Record<Throttling, number> = { simulate: 90, devtools: 80 };
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** What a headless chromium needs on a loaded machine; the proxy flags are added per run. */
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
/** Chromium starts slowly when the machine is busy. */
const CHROMIUM_START_MS = 120_000;

interface AuditResult {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: Array<Record<string, unknown>> };
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, AuditResult>;
  runtimeError?: { message: string };
}

interface Run {
  page: string;
  throttling: Throttling;
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** Best Practices with the console errors of refused outside requests counted as passed. */
  bestPracticesApartFromTiles: number;
  metrics: Record<string, number>;
  failed: string[];
}

/** A proxy that refuses every request sent to it: outside addresses end there. */
function startSink(): Promise<{ server: Server; port: number; refused: () => number }> {
  let refused = 0;
  const server = createServer((request, response) => {
    refused++;
    response.writeHead(403, { 'content-type': 'text/plain', connection: 'close' });
    response.end('outside requests are blocked');
  });
  server.on('connect', (_request, socket) => {
    refused++;
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, port: (server.address() as AddressInfo).port, refused: () => refused }),
    ),
  );
}

/** Debian's chromium with a DevTools port of its own; resolves with the port once it listens. */
function startChromium(
  executable: string,
  profile: string,
  sinkPort: number,
): Promise<{ chromium: ChildProcess; port: number }> {
  const chromium = spawn(
    executable,
    [
      ...CHROMIUM_FLAGS,
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      `--proxy-server=http://127.0.0.1:${sinkPort}`,
      // The places service on loopback is reached directly, everything else through the sink.
      '--proxy-bypass-list=127.0.0.1',
      'about:blank',
    ],
    // A process group of its own: it ends with its helpers (stopChromium).
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => {
      chromium.kill();
      fail(new Error(`chromium did not start within ${CHROMIUM_START_MS / 1000} s`));
    }, CHROMIUM_START_MS);
    chromium.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (listening) {
        clearTimeout(timer);
        done({ chromium, port: Number(listening[1]) });
      }
    });
    chromium.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`chromium ended (${code}) before it listened:\n${output.slice(-2000)}`));
    });
  });
}

/** Ends the chromium this bench started, its helper processes with it. */
function stopChromium(chromium: ChildProcess): Promise<void> {
  if (chromium.exitCode !== null || chromium.pid === undefined) return Promise.resolve();
  const pid = chromium.pid;
  return new Promise((done) => {
    chromium.once('exit', () => done());
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      chromium.kill();
    }
  });
}

/** Console errors that are all about requests refused on their way out (map tiles). */
function onlyRefusedRequests(audit: AuditResult | undefined, local: string): boolean {
  const items = audit?.details?.items ?? [];
  return items.every((item) => {
    const url =
      typeof item.sourceLocation === 'object'
        ? (item.sourceLocation as { url?: string }).url
        : undefined;
    const where = String(item.url ?? url ?? '');
    const text = String(item.description ?? '');
    return (
      where !== '' &&
      !where.startsWith(local) &&
      /ERR_TUNNEL_CONNECTION_FAILED|ERR_PROXY|status of 403|ERR_BLOCKED/.test(text)
    );
  });
}

/** A category's score with some of its audits counted as passed. */
function scoreWithPassed(report: Report, category: string, passed: string[]): number {
  const { auditRefs } = report.categories[category];
  let total = 0;
  let weights = 0;
  for (const ref of auditRefs) {
    const audit = report.audits[ref.id];
    if (!audit || audit.score === null || ref.weight === 0) continue;
    total += ref.weight * (passed.includes(ref.id) ? 1 : audit.score);
    weights += ref.weight;
  }
  return weights ? Math.round((total / weights) * 100) : 0;
}

const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
} as const;

function summarise(report: Report, page: string, throttling: Throttling, local: string): Run {
  if (report.runtimeError) throw new Error(`Lighthouse on ${page}: ${report.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [
      category,
      Math.round((report.categories[category].score ?? 0) * 100),
    ]),
  ) as Run['scores'];
  const consoleErrors = report.audits['errors-in-console'];
  const tilesOnly = consoleErrors?.score === 0 && onlyRefusedRequests(consoleErrors, local);
  const metrics = Object.fromEntries(
    Object.entries(METRICS).map(([name, id]) => [name, report.audits[id]?.numericValue ?? NaN]),
  );
  const failed: string[] = [];
  for (const category of CATEGORIES) {
    for (const ref of report.categories[category].auditRefs) {
      const audit = report.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 0.9) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      if (Object.values(METRICS).includes(audit.id as (typeof METRICS)[keyof typeof METRICS])) {
        continue;
      }
      failed.push(`${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
  }
  return {
    page,
    throttling,
    scores,
    bestPracticesApartFromTiles: tilesOnly
      ? scoreWithPassed(report, 'best-practices', ['errors-in-console'])
      : scores['best-practices'],
    metrics,
    failed,
  };
}

function median(numbers: number[]): number {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(runs: Run[]): string {
  const lines: string[] = [];
  const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)}` : '-');
  for (const throttling of THROTTLING) {
    lines.push(`Throttling: ${throttling}`);
    lines.push(
      `${'page'.padEnd(22)}${'perf'.padStart(6)}${'a11y'.padStart(6)}${'bp'.padStart(6)}` +
        `${'bp*'.padStart(6)}  ${'FCP'.padStart(6)}${'LCP'.padStart(6)}${'TBT'.padStart(6)}` +
        `${'SI'.padStart(6)}${'CLS'.padStart(6)}`,
    );
    for (const run of runs.filter((r) => r.throttling === throttling)) {
      const { scores, metrics } = run;
      lines.push(
        `${run.page.padEnd(22)}${String(scores.performance).padStart(6)}` +
          `${String(scores.accessibility).padStart(6)}${String(scores['best-practices']).padStart(6)}` +
          `${String(run.bestPracticesApartFromTiles).padStart(6)}  ${ms(metrics.FCP).padStart(6)}` +
          `${ms(metrics.LCP).padStart(6)}${ms(metrics.TBT).padStart(6)}${ms(metrics.SI).padStart(6)}` +
          `${(metrics.CLS ?? 0).toFixed(2).padStart(6)}`,
      );
      if (run.failed.length) lines.push(`    below 90: ${run.failed.join(', ')}`);
    }
    for (const page of new Set(runs.map((run) => run.page))) {
      const of = runs.filter((run) => run.page === page && run.throttling === throttling);
      if (!of.length) continue;
      const performance = of.map((run) => run.scores.performance);
      const goal = PERFORMANCE_GOAL[throttling];
      const met =
        performance.every((score) => score >= goal) &&
        of.every(
          (run) => run.scores.accessibility === 100 && run.bestPracticesApartFromTiles === 100,
        );
      lines.push(
        `  ${page}: Performance median ${median(performance)}, ${Math.min(...performance)}-` +
          `${Math.max(...performance)}; goal ${goal}+ each run, a11y and bp* 100: ` +
          `${met ? 'met' : 'NOT met'}`,
      );
    }
    lines.push('');
  }
  lines.push('bp*: Best Practices apart from console errors of refused outside requests (tiles).');
  lines.push('Metrics in ms (CLS unitless).');
  return lines.join('\n');
}

/** Lighthouse's own faults of a loaded machine (a trace it failed to record): the run is redone. */
const ATTEMPTS = 3;

/** One Lighthouse run of `url` in a chromium of its own, with a fresh profile. */
async function measurePage(
  executable: string,
  folder: string,
  sinkPort: number,
  url: string,
  throttling: Throttling,
): Promise<Report> {
  // Lighthouse is an ES module.
  const { default: lighthouse } = await import('lighthouse');
  for (let attempt = 1; ; attempt++) {
    // A fresh profile each time: nothing cached, no worker installed.
    const profile = mkdtempSync(join(folder, 'profile-'));
    const { chromium, port } = await startChromium(executable, profile, sinkPort);
    try {
      const result = await lighthouse(
        url,
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
          throttlingMethod: throttling,
          maxWaitForLoad: 60_000,
        },
        undefined,
      );
      const report = result?.lhr as unknown as Report | undefined;
      if (report && !report.runtimeError) return report;
      const why = report?.runtimeError?.message ?? 'no result';
      if (attempt >= ATTEMPTS) throw new Error(`Lighthouse on ${url}: ${why}`);
      console.warn(`\n  Lighthouse on ${url}: ${why}; measuring again`);
    } finally {
      await stopChromium(chromium);
      // Chromium's helpers may still be writing there as they end: tried again for a while,
      // and else left in the bench's folder.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch {
        // Removed with the folder, or by the system's cleaning of its temporary folder.
      }
    }
  }
}

interface Page {
  name: string;
  url: string;
  /** The address of the service that serves it. */
  base: string;
}

/** A service of the export's places and layers; the page of its campus with most base layer. */
async function ownMapPage(
  file: string,
  folder: string,
  web: string,
): Promise<{ page: Page; close(): Promise<void> }> {
  const places = convertOsmExport(resolve(file), folder);
  const store = new SqliteStore(join(folder, 'own-map.sqlite'));
  await importFile(store, places, undefined, undefined, { layers: layersOf(places) });
  const app = await buildApp({ store, web });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const close = async () => {
    await app.close();
    await store.close();
  };
  try {
    const campuses = (await (
      await fetch(`${base}api/v1/places?categories[]=campus`)
    ).json()) as Array<{ _id: string; name: string }>;
    let chosen: { id: string; name: string; features: number } | undefined;
    for (const campus of campuses) {
      const reply = await fetch(`${base}api/v1/places/${encodeURIComponent(campus._id)}/basemap`);
      const { features } = (await reply.json()) as { features: unknown[] };
      if (!chosen || features.length > chosen.features) {
        chosen = { id: campus._id, name: campus.name, features: features.length };
      }
    }
    if (!chosen?.features) throw new Error(`no campus of ${file} has a base layer`);
    console.log(`Own map: ${chosen.name}, ${chosen.features} features of its base layer`);
    const url = `${base}campus/${encodeURIComponent(chosen.id)}`;
    return { page: { name: 'campus map, own map', url, base }, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The id of the first campus of the university, for its map's address. */
async function firstCampus(base: string): Promise<string> {
  const reply = await fetch(`${base}api/v1/places?categories[]=campus`);
  const campuses = (await reply.json()) as Array<{ _id: string }>;
  if (!campuses[0]) throw new Error('the university has no campus');
  return campuses[0]._id;
}

async function main() {
  const executable = findChromium();
  if (!executable) throw new Error('chromium was not found on PATH nor through CHROMIUM_PATH');
  const folder = mkdtempSync(join(tmpdir(), 'mapas-lighthouse-'));
  const reports = join(folder, 'reports');
  mkdirSync(reports);
  const web = join(folder, 'web');
  const store = new SqliteStore(join(folder, 'places.sqlite'));
  const sink = await startSink();
  try {
    exportWeb(web, values.web);
    await importFile(store, UNIVERSITY);
    await writeCampusPictures(UNIVERSITY, join(folder, 'pictures'));
    const app = await buildApp({ store, web, pictures: join(folder, 'pictures') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const ownMap = values.osm ? await ownMapPage(values.osm, folder, web) : undefined;
    try {
      const pages: Page[] = [
        { name: 'start', url: base, base },
        { name: 'campus map', url: `${base}campus/${await firstCampus(base)}`, base },
        ...(ownMap ? [ownMap.page] : []),
      ];
      console.log(`Served at ${base}; ${RUNS} runs per page and throttling method`);
      const runs: Run[] = [];
      for (const throttling of THROTTLING) {
        for (let run = 1; run <= RUNS; run++) {
          for (const page of pages) {
            const lhr = await measurePage(executable, folder, sink.port, page.url, throttling);
            const name = page.name.replace(/\W+/g, '-');
            writeFileSync(join(reports, `${name}-${throttling}-${run}.json`), JSON.stringify(lhr));
            runs.push(summarise(lhr, page.name, throttling, page.base));
            process.stdout.write(`\r  ${throttling}: run ${run}/${RUNS} ${page.name}        `);
          }
        }
      }
      process.stdout.write('\n');
      console.log(report(runs));
      console.log(`${sink.refused()} outside requests refused; reports in ${reports}`);
    } finally {
      await app.close();
      await ownMap?.close();
    }
  } finally {
    sink.server.close();
    await store.close();
    // All but the reports: the export, the pictures, the databases, the converted files.
    for (const entry of readdirSync(folder)) {
      if (entry !== 'reports') rmSync(join(folder, entry), { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
