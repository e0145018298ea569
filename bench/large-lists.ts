/**
 * How the app copes with long lists, in the browser: the campus map screen opened on a campus of
 * 500 and of 50,000 areas (until its pager and map are drawn and the page is idle again), and the
 * classrooms overlay opened on 500 and 50,000 rooms (until its first rows show and the page is
 * idle). The two sizes run side by side in one run, alternately; the figure is the ratio of the
 * medians, large over small.
 *
 * Chromium (Debian's) against the real places service of the browser tests, on 127.0.0.1 and a
 * free port, serving a generated university (under the system's temporary folder) of one campus
 * whose first area holds as many rooms as the campus has areas. The web export is built first
 * when it is stale. `--points` places the areas as points: the map then draws no outlines, and
 * what is left is the pager, the decoding and the reply.
 *
 *   npm run bench:large-lists [-- --runs 3 --small 500 --large 50000 --points]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT, launchApp, shutdownHarness, tap, type AppSession, type Page } from '../e2e/harness';
import { webExportIsStale } from '../scripts/test-e2e';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    small: { type: 'string', default: '500' },
    large: { type: 'string', default: '50000' },
    points: { type: 'boolean', default: false },
  },
});
const RUNS = Math.min(Math.max(Number(values.runs), 1), 10);
const SIZES = [Number(values.small), Number(values.large)].map((n) =>
  Math.min(Math.max(Math.round(n), 1), 200_000),
);

// The campus of the fixture sits around here; generated places lie in a grid around it.
const CENTRE = [-71.2, -35.1];
const STEP = 0.0004;

function gridPosition(index: number, count: number): [number, number] {
  const side = Math.ceil(Math.sqrt(count));
  return [
    CENTRE[0] + ((index % side) - side / 2) * STEP,
    CENTRE[1] + (Math.floor(index / side) - side / 2) * STEP,
  ];
}

function square([x, y]: [number, number]): number[][][] {
  const d = STEP * 0.4;
  return [
    [
      [x - d, y - d],
      [x + d, y - d],
      [x + d, y + d],
      [x - d, y + d],
      [x - d, y - d],
    ],
  ];
}

/**
 * A university of one campus with `count` areas, the first of which holds `count` rooms; areas
 * are outlined, or with `--points` placed as points (no outlines for the map to draw).
 */
function university(count: number): string {
  const campus = {
    type: 'Feature',
    id: 'c-sj',
    geometry: { type: 'Polygon', coordinates: square([CENTRE[0], CENTRE[1]]) },
    properties: { identifier: 'SJ', name: 'Campus San Jacinto', categories: ['campus'] },
  };
  const areas = Array.from({ length: count }, (_, index) => {
    const position = gridPosition(index, count);
    return {
      type: 'Feature',
      id: `a-${index}`,
      geometry: values.points
        ? { type: 'Point', coordinates: position }
        : { type: 'Polygon', coordinates: square(position) },
      properties: {
        identifier: `A${index}`,
        name: `Facultad ${index}`,
        shortName: `Área ${index}`,
        categories: ['faculty'],
        parent: 'c-sj',
      },
    };
  });
  const rooms = Array.from({ length: count }, (_, index) => ({
    type: 'Feature',
    id: `r-${index}`,
    geometry: { type: 'Point', coordinates: gridPosition(index, count) },
    properties: {
      identifier: `S${String(count - index).padStart(6, '0')}`,
      name: `Sala ${index}`,
      categories: ['classroom'],
      parent: 'a-0',
      floor: (index % 5) + 1,
    },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features: [campus, ...areas, ...rooms] });
}

/** Resolves once the page has drawn a frame and run what was queued behind it. */
function idle(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );
}

/** Milliseconds from the tap on the campus to a drawn, idle map screen with its pager. */
async function openMap(app: AppSession): Promise<number> {
  const { page } = app;
  const row = page.getByTestId('campus-cell').filter({ hasText: 'Campus San Jacinto' });
  await row.waitFor();
  const start = Date.now();
  await row.tap();
  await page.getByText('Área 0', { exact: true }).waitFor({ timeout: 120_000 });
  await page.getByTestId('page-dot').first().waitFor();
  await idle(page);
  return Date.now() - start;
}

/** Milliseconds from the tap on "Salas" to the overlay's first rows, idle. */
async function openClassrooms(app: AppSession): Promise<number> {
  const { page } = app;
  const start = Date.now();
  await tap(page.getByText('Salas', { exact: true }).first());
  await page.getByTestId('modal-cell-title').first().waitFor({ timeout: 120_000 });
  await idle(page);
  return Date.now() - start;
}

/** Milliseconds for the page to fetch and parse a reply alone: the part no screen can save. */
async function replyAlone(page: Page, path: string): Promise<number> {
  return page.evaluate(async (address) => {
    const start = performance.now();
    const response = await fetch(address, { cache: 'no-store' });
    JSON.parse(await response.text());
    return Math.round(performance.now() - start);
  }, path);
}

const AREAS_PATH =
  '/api/v1/places/c-sj/childs?categories[]=faculty&categories[]=building&categories[]=school&categories[]=department';
const ROOMS_PATH =
  '/api/v1/places/a-0/childs?categories[]=classroom&categories[]=lab&categories[]=auditorium';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (webExportIsStale()) {
    console.log('The web export is missing or older than the sources: building it...');
    const built = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('npm run build:web failed');
  }
  const [small, large] = SIZES;
  const folder = mkdtempSync(join(tmpdir(), 'large-lists-'));
  const fixtures: Record<number, string> = {};
  for (const size of SIZES) {
    fixtures[size] = join(folder, `university-${size}.geojson`);
    writeFileSync(fixtures[size], university(size));
  }
  const map: Record<number, number[]> = { [small]: [], [large]: [] };
  const overlay: Record<number, number[]> = { [small]: [], [large]: [] };
  const areasReply: Record<number, number[]> = { [small]: [], [large]: [] };
  const roomsReply: Record<number, number[]> = { [small]: [], [large]: [] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const size of SIZES) {
        const app = await launchApp({ fixture: fixtures[size] });
        map[size].push(await openMap(app));
        overlay[size].push(await openClassrooms(app));
        areasReply[size].push(await replyAlone(app.page, AREAS_PATH));
        roomsReply[size].push(await replyAlone(app.page, ROOMS_PATH));
        await app.close();
        console.log(
          `run ${run + 1}: ${size} areas ${map[size].at(-1)} ms, ${size} rooms ${overlay[size].at(-1)} ms`,
        );
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const report = (what: string, times: Record<number, number[]>, goal = true) => {
    const ratio = median(times[large]) / median(times[small]);
    console.log(
      `${what}: ${small} → ${median(times[small])} ms, ${large} → ${median(times[large])} ms, ` +
        `ratio ${ratio.toFixed(2)}${goal ? ' (goal: within 3)' : ''}`,
    );
  };
  report('campus map screen', map);
  report('  its reply alone', areasReply, false);
  report('classrooms overlay', overlay);
  report('  its reply alone', roomsReply, false);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => shutdownHarness());
