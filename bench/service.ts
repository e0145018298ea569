/**
 * Load benchmark of the places service on a generated university of 100,000 places.
 *
 * The service runs in this process (SQLite store; `--postgres` for a throw-away PostgreSQL server,
 * `--database-url URL` for a given one); autocannon loads it from a second process,
 * over loopback. Measured side by side, in one run: the children request of a campus (its
 * faculties, buildings, schools and departments, as the map screen asks) against the very same
 * reply bytes served as a static file by the same service. Prints requests per second and p99
 * latency of both, and their ratio.
 *
 *   npm run bench:service [-- --seconds 5 --connections 10 --places 100000 --postgres]
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { importFile } from '../server/src/import';
import { prng } from '../server/src/random';
import { PostgresStore } from '../server/src/postgres-store';
import { SqliteStore } from '../server/src/sqlite-store';
import type { PlaceStore } from '../server/src/store';
import { startPostgres, type PostgresServer } from '../scripts/postgres';
import type { ImportFeature } from '../server/src/types';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
    places: { type: 'string', default: '100000' },
    postgres: { type: 'boolean', default: false },
    'database-url': { type: 'string' },
  },
});
const SECONDS = Math.min(Math.max(Number(values.seconds), 1), 30);
const CONNECTIONS = Math.min(Math.max(Number(values.connections), 1), 100);
const PLACES = Math.min(Math.max(Number(values.places), 1000), 1_000_000);
const SCHEMA = `places_bench_${process.pid}`;
const AUTOCANNON = resolve(__dirname, '..', 'node_modules', 'autocannon', 'autocannon.js');

const CAMPUSES = 10;
const AREAS_PER_CAMPUS = 100;
const AREA_KINDS = ['faculty', 'building', 'school', 'department'];
const ROOM_KINDS = [
  'classroom',
  'classroom',
  'classroom',
  'lab',
  'auditorium',
  'bath_men',
  'bath_women',
  'cash',
  'study',
];

/** A made-up university of about `total` places: campuses, areas, and rooms spread over the areas. */
function university(total: number): { type: 'FeatureCollection'; features: ImportFeature[] } {
  const random = prng(7);
  const features: ImportFeature[] = [];
  const square = (x: number, y: number, size: number) => ({
    type: 'Polygon' as const,
    coordinates: [
      [
        [x, y],
        [x + size, y],
        [x + size, y + size],
        [x, y + size],
        [x, y],
      ],
    ],
  });
  const areas = CAMPUSES * AREAS_PER_CAMPUS;
  const rooms = Math.max(total - CAMPUSES - areas, 0);
  for (let c = 0; c < CAMPUSES; c++) {
    const cx = -71 + c * 0.05;
    features.push({
      type: 'Feature',
      id: `c${c}`,
      geometry: square(cx, -35, 0.04),
      properties: {
        identifier: `C${c}`,
        name: `Campus ${c}`,
        address: `Calle ${c} 100, Tarel`,
        categories: ['campus'],
      },
    });
    for (let a = 0; a < AREAS_PER_CAMPUS; a++) {
      features.push({
        type: 'Feature',
        id: `c${c}-a${a}`,
        geometry: square(cx + (a % 10) * 0.004, -35 + Math.floor(a / 10) * 0.004, 0.003),
        properties: {
          identifier: `A${a}`,
          name: `Facultad ${c}-${a}`,
          shortName: `Área ${a}`,
          categories: [AREA_KINDS[a % AREA_KINDS.length]],
          parent: `c${c}`,
        },
      });
    }
  }
  for (let r = 0; r < rooms; r++) {
    const area = r % areas;
    const c = Math.floor(area / AREAS_PER_CAMPUS);
    const a = area % AREAS_PER_CAMPUS;
    const kind = ROOM_KINDS[Math.floor(random() * ROOM_KINDS.length)];
    features.push({
      type: 'Feature',
      id: `r${r}`,
      geometry: {
        type: 'Point',
        coordinates: [-71 + c * 0.05 + random() * 0.04, -35 + random() * 0.04],
      },
      properties: {
        identifier: `R${r}`,
        name: `Sala ${r}`,
        categories: [kind],
        parent: `c${c}-a${a}`,
        floor: 1 + (r % 4),
      },
    });
  }
  return { type: 'FeatureCollection', features };
}

interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  throughput: { average: number };
}

/** One autocannon run from a second process (this one keeps serving meanwhile). */
function load(url: string, seconds: number): Promise<Result> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [AUTOCANNON, '--json', '-c', String(CONNECTIONS), '-d', String(seconds), url],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), (seconds + 30) * 1000);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) fail(new Error(`autocannon failed (${code}): ${errors}`));
      else done(JSON.parse(output) as Result);
    });
  });
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'places-bench-'));
  let server: PostgresServer | undefined;
  let store: PlaceStore | undefined;
  let url = values['database-url'];
  try {
    if (!url && values.postgres) {
      server = await startPostgres();
      url = server.url;
    }
    store = url
      ? await PostgresStore.open({ connectionString: url, schema: SCHEMA })
      : new SqliteStore(join(folder, 'bench.sqlite'));
    console.log(`Store: ${url ? 'PostgreSQL' : 'SQLite'}`);
    const file = join(folder, 'university.geojson');
    writeFileSync(file, JSON.stringify(university(PLACES)));
    const started = Date.now();
    const { places } = await importFile(store, file, (written, total) => {
      if (written % 20_000 < 2_000 || written === total)
        process.stdout.write(`\r  importing ${written}/${total}`);
    });
    console.log(`\nImported ${places} places in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const categories = ['faculty', 'building', 'school', 'department'];
    const path = `/api/v1/places/c3/childs?${categories.map((c) => `categories[]=${c}`).join('&')}`;
    const reply = `[${(await store.childs('c3', categories))!.join(',')}]`;
    const web = join(folder, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html>');
    writeFileSync(join(web, 'reply.json'), reply);

    const app = await buildApp({ store, web });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const check = await (await fetch(`${base}${path}`)).text();
      if (check !== reply)
        throw new Error('the service does not answer the bytes of the static file');
      console.log(
        `Reply: ${JSON.parse(reply).length} places, ${reply.length} bytes; ${CONNECTIONS} connections, ${SECONDS} s per side`,
      );
      // Warm both paths up, then measure each.
      await load(`${base}${path}`, 1);
      await load(`${base}/reply.json`, 1);
      const staticResult = await load(`${base}/reply.json`, SECONDS);
      const apiResult = await load(`${base}${path}`, SECONDS);
      const row = (name: string, r: Result) =>
        `${name.padEnd(28)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms   ${(r.throughput.average / 1e6).toFixed(1).padStart(6)} MB/s${r.non2xx || r.errors ? `   (${r.non2xx} non-2xx, ${r.errors} errors)` : ''}`;
      console.log(row('children of a campus (API)', apiResult));
      console.log(row('same bytes as a static file', staticResult));
      console.log(
        `ratio API / static: ${(apiResult.requests.average / staticResult.requests.average).toFixed(2)} of the requests per second, ` +
          `p99 ${(apiResult.latency.p99 / Math.max(staticResult.latency.p99, 1)).toFixed(2)}x`,
      );
    } finally {
      await app.close();
    }
  } finally {
    await store?.close();
    if (url) {
      // The benchmark's own schema, dropped so that a given database is left as it was.
      const client = new pg.Client(url);
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
      await client.end();
    }
    server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
