/**
 * Load benchmark of one service process on a generated university of 100,000 places.
 *
 * Three kinds of process, each on its own: the service (`places serve`, one process, SQLite;
 * `--postgres` for a throw-away PostgreSQL server, `--database-url URL` for a given one), a bare
 * `node:http` server sending the very same reply bytes from memory (bench/bare-server.ts), and
 * the loader, autocannon spread over several worker threads so that it is not what limits the
 * figure. The request is the children of a campus (its faculties, buildings, schools and
 * departments, as the map screen asks: a list of 100 places). The servers are loaded in turns
 * (bare, then service), and the ratio of each pair is printed with the median and range. A third
 * process, the bare server sending the service's very headers as well, shows how much of the gap
 * is Node's own handling of those headers.
 *
 *   npm run bench:service [-- --duration 10 --connections 100 --pairs 3 --threads 8 --postgres]
 *   npm run bench:service -- --connections 1000 --duration 20     # time-outs under heavy load
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { importFile } from '../server/src/import';
import { PostgresStore } from '../server/src/postgres-store';
import { SqliteStore } from '../server/src/sqlite-store';
import type { PlaceStore } from '../server/src/store';
import { dropSchema, startPostgres, type PostgresServer } from '../scripts/postgres';
import { university } from './university';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '100' },
    pairs: { type: 'string', default: '3' },
    threads: { type: 'string' },
    places: { type: 'string', default: '100000' },
    postgres: { type: 'boolean', default: false },
    'database-url': { type: 'string' },
  },
});
const within = (text: string | undefined, low: number, high: number, fallback: number) =>
  Math.min(Math.max(Number(text ?? fallback) || fallback, low), high);
const SECONDS = within(values.duration, 1, 120, 10);
const CONNECTIONS = within(values.connections, 1, 4000, 100);
const PAIRS = within(values.pairs, 1, 20, 3);
/** Loader threads: 8 where the machine has the cores, never more connections than threads. */
const THREADS = Math.min(
  within(values.threads, 1, 32, Math.min(8, Math.max(availableParallelism() - 4, 2))),
  CONNECTIONS,
);
const PLACES = within(values.places, 1000, 1_000_000, 100_000);
const SCHEMA = `places_bench_${process.pid}`;
const ROOT = resolve(__dirname, '..');
const AUTOCANNON = join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');
const BARE = join(__dirname, 'bare-server.ts');

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number; average: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

interface Server {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts a server process that prints "Listening on http://127.0.0.1:PORT/"; resolves then. */
function startServer(name: string, args: string[]): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PLACES_WORKERS: '1', LOG_LEVEL: 'warn' },
  });
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stderr!.on('data', collect);
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      collect(chunk);
      const found = /Listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (!found) return;
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      done({
        url: found[1],
        child,
        async stop() {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
          await exited;
          clearTimeout(timer);
        },
      });
    });
    child.on('exit', (code) => fail(new Error(`${name} ended (${code}):\n${output}`)));
  });
}

/** Headers of one connection or moment, which every server writes for itself. */
const PER_CONNECTION = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'content-type',
]);

/** A GET's body and its headers as sent: names as written, in order. */
function fetchRaw(url: string): Promise<{ body: string; headers: Array<[string, string]> }> {
  return new Promise((done, fail) => {
    get(url, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => {
        const headers: Array<[string, string]> = [];
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          headers.push([response.rawHeaders[i], response.rawHeaders[i + 1]]);
        }
        done({ body, headers });
      });
    }).on('error', fail);
  });
}

/** One autocannon run from its own process, over several worker threads. */
function load(url: string, seconds: number): Promise<Result> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        AUTOCANNON,
        '--json',
        '--workers',
        String(THREADS),
        '-c',
        String(CONNECTIONS),
        '-d',
        String(seconds),
        url,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), (seconds + 60) * 1000);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0) fail(new Error(`autocannon failed (${code}): ${errors}`));
      else done(JSON.parse(output) as Result);
    });
  });
}

function median(numbers: number[]): number {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function row(name: string, results: Result[]): string {
  const rates = results.map((r) => r.requests.average);
  const sum = (pick: (r: Result) => number) => results.reduce((total, r) => total + pick(r), 0);
  return (
    `${name.padEnd(22)} ${median(rates).toFixed(0).padStart(7)} req/s ` +
    `(${Math.min(...rates).toFixed(0)}-${Math.max(...rates).toFixed(0)})   ` +
    `p99 ${String(median(results.map((r) => r.latency.p99))).padStart(5)} ms   ` +
    `max ${String(Math.max(...results.map((r) => r.latency.max))).padStart(5)} ms   ` +
    `${sum((r) => r.timeouts)} time-outs, ${sum((r) => r.errors)} errors, ` +
    `${sum((r) => r.non2xx)} non-2xx of ${sum((r) => r.requests.total)}`
  );
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'places-bench-'));
  let postgres: PostgresServer | undefined;
  let store: PlaceStore | undefined;
  let databaseUrl = values['database-url'];
  const servers: Server[] = [];
  try {
    if (!databaseUrl && values.postgres) {
      postgres = await startPostgres();
      databaseUrl = postgres.url;
    }
    const db = join(folder, 'bench.sqlite');
    store = databaseUrl
      ? await PostgresStore.open({ connectionString: databaseUrl, schema: SCHEMA })
      : new SqliteStore(db);
    console.log(`Store: ${databaseUrl ? 'PostgreSQL' : 'SQLite'}`);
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
    await store.close();
    store = undefined;
    const bodyFile = join(folder, 'reply.json');
    writeFileSync(bodyFile, reply);

    const storeArgs = databaseUrl
      ? ['--database-url', withSchema(databaseUrl, SCHEMA)]
      : ['--db', db];
    const service = await startServer('the service', [
      CLI,
      'serve',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--log-level',
      'warn',
      ...storeArgs,
    ]);
    servers.push(service);
    const bare = await startServer('the bare server', [BARE, bodyFile]);
    servers.push(bare);

    const check = await fetchRaw(`${service.url}${path}`);
    if (check.body !== reply) throw new Error('the service does not answer the same bytes');
    const headersFile = join(folder, 'headers.json');
    writeFileSync(
      headersFile,
      JSON.stringify(check.headers.filter(([name]) => !PER_CONNECTION.has(name.toLowerCase()))),
    );
    const bareWithHeaders = await startServer('the bare server with headers', [
      BARE,
      bodyFile,
      headersFile,
    ]);
    servers.push(bareWithHeaders);
    console.log(
      `Reply: ${JSON.parse(reply).length} places, ${reply.length} bytes; ${CONNECTIONS} connections, ` +
        `${THREADS} loader threads, ${PAIRS} pairs of ${SECONDS} s`,
    );
    // Warm both up, then measure them in turns.
    await load(`${service.url}${path}`, 2);
    await load(`${bare.url}/`, 2);
    await load(`${bareWithHeaders.url}/`, 2);
    const bareResults: Result[] = [];
    const headerResults: Result[] = [];
    const serviceResults: Result[] = [];
    const ratios: number[] = [];
    const headerRatios: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      const baseline = await load(`${bare.url}/`, SECONDS);
      const measured = await load(`${service.url}${path}`, SECONDS);
      const withHeaders = await load(`${bareWithHeaders.url}/`, SECONDS);
      bareResults.push(baseline);
      serviceResults.push(measured);
      headerResults.push(withHeaders);
      ratios.push(measured.requests.average / baseline.requests.average);
      headerRatios.push(withHeaders.requests.average / baseline.requests.average);
      console.log(
        `  round ${pair + 1}: bare ${baseline.requests.average.toFixed(0)} req/s, ` +
          `service ${measured.requests.average.toFixed(0)} req/s (ratio ${ratios[pair].toFixed(2)}), ` +
          `bare with the service's headers ${withHeaders.requests.average.toFixed(0)} req/s (ratio ${headerRatios[pair].toFixed(2)})`,
      );
    }
    console.log(row('children of a campus', serviceResults));
    console.log(row('bare node:http', bareResults));
    console.log(row('bare, service headers', headerResults));
    const summary = (list: number[]) =>
      `${median(list).toFixed(2)} (${Math.min(...list).toFixed(2)}-${Math.max(...list).toFixed(2)} over ${PAIRS} rounds)`;
    console.log(`ratio service / bare: ${summary(ratios)} of the requests per second`);
    console.log(`ratio bare with the service's headers / bare: ${summary(headerRatios)}`);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await store?.close();
    if (databaseUrl) await dropSchema(databaseUrl, SCHEMA);
    postgres?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The connection string with the tables' schema first in the search path. */
function withSchema(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
