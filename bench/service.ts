/**
 * Load benchmark of the places service on a generated university of 100,000 places.
 *
 * The service runs in this process (SQLite store; `--postgres` for a throw-away PostgreSQL server,
 * `--database-url URL` for a given one); autocannon loads it from a second process,
 * over loopback. Measured side by side, in one run: the children request of a campus (its
 * faculties, buildings, schools and departments, as the map screen asks) against a bare
 * `node:http` server sending the very same reply bytes from memory. Prints requests per second,
 * p99 latency and errors of both, and their ratio.
 *
 *   npm run bench:service [-- --duration 5 --connections 10 --places 100000 --postgres]
 *   npm run bench:service -- --connections 1000 --duration 60     # the long run under load
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from '../server/src/app';
import { importFile } from '../server/src/import';
import { PostgresStore } from '../server/src/postgres-store';
import { SqliteStore } from '../server/src/sqlite-store';
import type { PlaceStore } from '../server/src/store';
import { dropSchema, startPostgres, type PostgresServer } from '../scripts/postgres';
import { university } from './university';

const { values } = parseArgs({
  options: {
    duration: { type: 'string' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
    places: { type: 'string', default: '100000' },
    postgres: { type: 'boolean', default: false },
    'database-url': { type: 'string' },
  },
});
const SECONDS = Math.min(Math.max(Number(values.duration ?? values.seconds), 1), 120);
const CONNECTIONS = Math.min(Math.max(Number(values.connections), 1), 2000);
const PLACES = Math.min(Math.max(Number(values.places), 1000), 1_000_000);
const SCHEMA = `places_bench_${process.pid}`;
const AUTOCANNON = resolve(__dirname, '..', 'node_modules', 'autocannon', 'autocannon.js');

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number; average: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  throughput: { average: number };
}

/** The baseline: the reply's bytes from memory, with the same content type, nothing else. */
function bareServer(body: string): Promise<{ url: string; server: Server }> {
  const bytes = Buffer.from(body);
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    response.end(bytes);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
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
    const bare = await bareServer(reply);

    const app = await buildApp({ store });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const check = await (await fetch(`${base}${path}`)).text();
      if (check !== reply) throw new Error('the service does not answer the same bytes');
      console.log(
        `Reply: ${JSON.parse(reply).length} places, ${reply.length} bytes; ${CONNECTIONS} connections, ${SECONDS} s per side`,
      );
      // Warm both paths up, then measure each.
      await load(`${base}${path}`, 1);
      await load(bare.url, 1);
      const bareResult = await load(bare.url, SECONDS);
      const apiResult = await load(`${base}${path}`, SECONDS);
      const row = (name: string, r: Result) =>
        `${name.padEnd(28)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(5)} ms   max ${String(r.latency.max).padStart(5)} ms   ${(r.throughput.average / 1e6).toFixed(1).padStart(6)} MB/s   ${r.errors} errors (${r.timeouts} time-outs), ${r.non2xx} non-2xx of ${r.requests.total}`;
      console.log(row('children of a campus (API)', apiResult));
      console.log(row('same bytes, bare node:http', bareResult));
      console.log(
        `ratio API / bare: ${(apiResult.requests.average / bareResult.requests.average).toFixed(2)} of the requests per second, ` +
          `p99 ${(apiResult.latency.p99 / Math.max(bareResult.latency.p99, 1)).toFixed(2)}x`,
      );
    } finally {
      await app.close();
      bare.server.close();
    }
  } finally {
    await store?.close();
    if (url) await dropSchema(url, SCHEMA);
    server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
