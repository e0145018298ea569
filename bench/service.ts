/**
 * Load benchmark of one service process on a generated university of 100,000 places.
 *
 * Three kinds of process, each on its own: the service (`places serve`, one process, SQLite;
 * `--postgres` for a throw-away PostgreSQL server, `--database-url URL` for a given one), a bare
 * `node:http` server sending the very same reply bytes from memory (bench/bare-server.ts), and
 * the loader (bench/loader.ts), autocannon over several worker threads. The request is the
 * children of a campus (its faculties, buildings, schools and departments, as the map screen
 * asks: a list of 100 places). A third server, the bare one sending the service's very headers
 * as well, shows how much of the gap is Node's own handling of those headers.
 *
 * How each round is kept fair, and readable on its own:
 * - CPU sets (Linux, `taskset`): every server process runs on the same few cores of its own
 *   (`--server-cpus`, the last ones the bench may use), the loader on all the others, so that
 *   the loader's threads never take a core from the server under test, and no server gets
 *   cores another does not. The bench itself and the throw-away PostgreSQL run on the loader's
 *   cores. Without taskset this is said, and nothing is pinned.
 * - Short slices in turns: a round loads each server for `--duration` seconds after a warm-up
 *   of `--warmup` seconds, the service in the middle and the two bare servers before and after
 *   it, in the other order the next round, so that both sides of a ratio see the same moment of
 *   the machine. Every round's ratio is printed, then their median and range.
 * - Each slice prints the share of a core the server's main thread used (near 100%: the server
 *   sets the pace) and the loader's threads' (near 100%: the loader may). `--checks` first
 *   loads the bare server with more loader threads (not faster: the loader is not the limit),
 *   and runs the bare server and the service built into plain JavaScript under plain node
 *   against the same under tsx, which both run with here (no difference once they run).
 *
 *   npm run bench:service [-- --duration 3 --warmup 1 --pairs 8 --connections 100 --threads 8
 *                            --server-cpus 2 --postgres --checks]
 *   npm run bench:service -- --connections 1000 --duration 20     # time-outs under heavy load
 *   npm run bench:service -- --profile DIR    # the service's CPU profile (node --cpu-prof) in DIR
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildSync } from 'esbuild';
import { importFile } from '../server/src/import';
import { PostgresStore } from '../server/src/postgres-store';
import { SqliteStore } from '../server/src/sqlite-store';
import type { PlaceStore } from '../server/src/store';
import { dropSchema, startPostgres, type PostgresServer } from '../scripts/postgres';
import type { LoadResult } from './loader';
import { university } from './university';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '3' },
    warmup: { type: 'string', default: '1' },
    connections: { type: 'string', default: '100' },
    pairs: { type: 'string', default: '8' },
    threads: { type: 'string' },
    'server-cpus': { type: 'string', default: '2' },
    places: { type: 'string', default: '100000' },
    postgres: { type: 'boolean', default: false },
    'database-url': { type: 'string' },
    checks: { type: 'boolean', default: false },
    profile: { type: 'string' },
  },
});
const within = (text: string | undefined, low: number, high: number, fallback: number) => {
  const given = Number(text ?? fallback);
  return Math.min(Math.max(Number.isFinite(given) ? given : fallback, low), high);
};
const SECONDS = within(values.duration, 1, 120, 3);
const WARMUP = within(values.warmup, 0, 30, 1);
const CONNECTIONS = within(values.connections, 1, 4000, 100);
const PAIRS = within(values.pairs, 1, 40, 8);
const SERVER_CPUS = within(values['server-cpus'], 1, 8, 2);
/** Loader threads: 8 where the machine has the cores, never more connections than threads. */
const THREADS = Math.min(
  within(values.threads, 1, 32, Math.min(8, Math.max(availableParallelism() - 4, 2))),
  CONNECTIONS,
);
const PLACES = within(values.places, 1000, 1_000_000, 100_000);
const SCHEMA = `places_bench_${process.pid}`;
const ROOT = resolve(__dirname, '..');
const LOADER = join(__dirname, 'loader.ts');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');
const BARE = join(__dirname, 'bare-server.ts');
const TSX = ['--import', 'tsx'];

/** The cores for the servers and those for the loader, as taskset lists them. */
interface CpuSets {
  server: string;
  loader: string;
}

/** The CPUs this process may run on (Linux), else all of them. */
function allowedCpus(): number[] {
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1] ?? '';
    const cpus: number[] = [];
    for (const part of list.split(',')) {
      const [low, high = low] = part.split('-').map(Number);
      for (let cpu = low; cpu <= high; cpu++) cpus.push(cpu);
    }
    if (cpus.length > 0 && cpus.every(Number.isInteger)) return cpus;
  } catch {
    // Not Linux: every CPU the system counts.
  }
  return Array.from({ length: availableParallelism() }, (_, cpu) => cpu);
}

function cpuSets(): { sets?: CpuSets; why: string } {
  if (spawnSync('taskset', ['-V']).status !== 0)
    return {
      why: 'taskset is missing (util-linux): nothing pinned, servers and loader share cores',
    };
  const cpus = allowedCpus();
  if (cpus.length < SERVER_CPUS + 2)
    return { why: `only ${cpus.length} CPUs: nothing pinned, servers and loader share cores` };
  const server = cpus.slice(-SERVER_CPUS);
  const loader = cpus.slice(0, -SERVER_CPUS);
  const sets = { server: server.join(','), loader: loader.join(',') };
  // This process and all it starts unpinned (the throw-away PostgreSQL, whose backends fork from
  // it) keep off the servers' cores too: only the server under test runs there.
  const self = spawnSync('taskset', ['-a', '-p', '-c', sets.loader, String(process.pid)]);
  const kept = self.status === 0 ? ', this process and the database there too' : '';
  return {
    sets,
    why: `servers on CPUs ${sets.server}, the loader on the ${loader.length} others${kept} (taskset)`,
  };
}

const PINNING = cpuSets();

/** `command args`, run on the CPUs `cpus` where they are pinned. */
function pinned(cpus: string | undefined, command: string, args: string[]): [string, string[]] {
  return cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args];
}

/** Clock ticks per second of /proc's CPU times. */
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100;

/** CPU time of each thread of a process so far, in seconds; empty where /proc is missing. */
function threadSeconds(pid: number): Map<number, number> {
  const times = new Map<number, number>();
  try {
    for (const thread of readdirSync(`/proc/${pid}/task`)) {
      const stat = readFileSync(`/proc/${pid}/task/${thread}/stat`, 'utf8');
      // The fields after the command's name (which may hold spaces), from the third on.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      times.set(Number(thread), (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS);
    }
  } catch {
    // Not Linux, or the process has ended.
  }
  return times;
}

/** What the threads of processes used of a core each between two readings. */
class CpuWindow {
  private readonly first: Map<number, number>[];
  private readonly at = performance.now();

  constructor(private readonly pids: number[]) {
    this.first = pids.map(threadSeconds);
  }

  /** For each process, its threads' shares of a core since the window began. */
  close(): Map<number, number>[] {
    const wall = (performance.now() - this.at) / 1000;
    return this.pids.map((pid, index) => {
      const shares = new Map<number, number>();
      for (const [thread, seconds] of threadSeconds(pid)) {
        const before = this.first[index].get(thread);
        if (before !== undefined) shares.set(thread, (seconds - before) / wall);
      }
      return shares;
    });
  }
}

interface Server {
  name: string;
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts a server process (`runtime` and its arguments, node with tsx unless said) that prints
 * "Listening on http://127.0.0.1:PORT/"; resolves then.
 */
function startServer(name: string, args: string[], runtime: string[] = TSX): Promise<Server> {
  const [command, all] = pinned(PINNING.sets?.server, process.execPath, [...runtime, ...args]);
  const child = spawn(command, all, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PLACES_WORKERS: '1',
      LOG_LEVEL: 'warn',
      NODE_PATH: join(ROOT, 'node_modules'),
    },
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
        name,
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

/** One slice of load on a server, with the CPU both sides used while it was measured. */
interface Slice {
  result: LoadResult;
  /** Share of a core the server's main thread used, where it can be read. */
  serverBusy?: number;
  /** The same for the busiest thread of the loader. */
  loaderBusy?: number;
}

/**
 * Loads `server` at `path` for a warm-up and then `seconds`, from the loader's process. The
 * CPU is read over the middle half of the measured run, clear of the loader's threads starting
 * and ending.
 */
function load(
  server: Server,
  path: string,
  seconds = SECONDS,
  threads = THREADS,
  warmup = WARMUP,
): Promise<Slice> {
  const args = [...TSX, LOADER, `${server.url}${path}`, String(CONNECTIONS), String(threads)];
  args.push(String(warmup), String(seconds));
  const [command, all] = pinned(PINNING.sets?.loader, process.execPath, args);
  return new Promise((done, fail) => {
    const child = spawn(command, all, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let busy: Promise<Map<number, number>[]> | undefined;
    const pids = [server.child.pid!, child.pid!];
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (busy || !output.includes('measuring\n')) return;
      busy = new Promise((measured) => {
        setTimeout(
          () => {
            const window = new CpuWindow(pids);
            setTimeout(() => measured(window.close()), (seconds * 1000) / 2);
          },
          (seconds * 1000) / 4,
        );
      });
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), (warmup + seconds + 60) * 1000);
    child.on('error', fail);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code !== 0 || !busy) return fail(new Error(`the loader failed (${code}): ${errors}`));
      const result = JSON.parse(output.slice(output.indexOf('measuring\n') + 10)) as LoadResult;
      busy.then(([server, loader]) => {
        const threadsBusy = [...loader.values()];
        done({
          result,
          serverBusy: server.get(pids[0]),
          loaderBusy: threadsBusy.length > 0 ? Math.max(...threadsBusy) : undefined,
        });
      }, fail);
    });
  });
}

function median(numbers: number[]): number {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const percent = (share: number | undefined) =>
  share === undefined ? '?' : `${Math.round(share * 100)}%`;
const rate = (slice: Slice) => slice.result.requests.average;
const summary = (list: number[]) =>
  `${median(list).toFixed(2)} (${Math.min(...list).toFixed(2)}-${Math.max(...list).toFixed(2)} over ${list.length} rounds)`;

function describe(slice: Slice): string {
  return (
    `${rate(slice).toFixed(0).padStart(6)} req/s ` +
    `(server ${percent(slice.serverBusy)}, loader ${percent(slice.loaderBusy)})`
  );
}

function row(name: string, slices: Slice[]): string {
  const results = slices.map((slice) => slice.result);
  const rates = slices.map(rate);
  const sum = (pick: (r: LoadResult) => number) => results.reduce((total, r) => total + pick(r), 0);
  return (
    `${name.padEnd(22)} ${median(rates).toFixed(0).padStart(7)} req/s ` +
    `(${Math.min(...rates).toFixed(0)}-${Math.max(...rates).toFixed(0)})   ` +
    `p99 ${String(median(results.map((r) => r.latency.p99))).padStart(5)} ms   ` +
    `max ${String(Math.max(...results.map((r) => r.latency.max))).padStart(5)} ms   ` +
    `${sum((r) => r.timeouts)} time-outs, ${sum((r) => r.errors)} errors, ` +
    `${sum((r) => r.non2xx)} non-2xx of ${sum((r) => r.requests.total)}`
  );
}

/**
 * Two ways of loading, `a` and `b`, in turns (a b, then b a), three rounds; prints the ratio
 * b / a of each round and their median.
 */
async function compare(what: string, a: () => Promise<Slice>, b: () => Promise<Slice>) {
  const ratios: number[] = [];
  const shown: string[] = [];
  for (let round = 0; round < 3; round++) {
    const first = round % 2 === 0 ? a : b;
    const second = first === a ? b : a;
    const one = await first();
    const other = await second();
    const [sliceA, sliceB] = first === a ? [one, other] : [other, one];
    ratios.push(rate(sliceB) / rate(sliceA));
    shown.push(`${rate(sliceA).toFixed(0)} / ${rate(sliceB).toFixed(0)}`);
  }
  console.log(`  ${what}: ${summary(ratios)}; req/s ${shown.join(', ')}`);
}

/** server/src/cli.ts built into one plain JavaScript file (packages left outside) in `folder`. */
function builtCli(folder: string): string {
  // Two folders down, as the sources are: the service finds the repository's files from there.
  const file = join(folder, 'built', 'src', 'cli.cjs');
  mkdirSync(join(folder, 'built', 'src'), { recursive: true });
  buildSync({
    entryPoints: [CLI],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    outfile: file,
    logLevel: 'error',
  });
  return file;
}

function builtBare(folder: string): string {
  const file = join(folder, 'bare-server.cjs');
  buildSync({
    entryPoints: [BARE],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile: file,
    logLevel: 'error',
  });
  return file;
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
    const serveArgs = ['serve', '--host', '127.0.0.1', '--port', '0', '--log-level', 'warn'];
    serveArgs.push(...storeArgs);
    // With --profile DIR, the service writes its CPU profile there when it stops.
    const profiling = values.profile
      ? ['--cpu-prof', '--cpu-prof-dir', resolve(values.profile)]
      : [];
    const service = await startServer('the service', [CLI, ...serveArgs], [...TSX, ...profiling]);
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
        `${THREADS} loader threads, ${PAIRS} rounds of ${SECONDS} s slices, each after ${WARMUP} s of warm-up`,
    );
    console.log(`CPU sets: ${PINNING.why}`);

    if (values.checks) {
      console.log('Checks (ratio of the second to the first, in turns):');
      const more = Math.min(THREADS + 4, CONNECTIONS);
      await compare(
        `bare server, ${THREADS} then ${more} loader threads`,
        () => load(bare, '/'),
        () => load(bare, '/', SECONDS, more),
      );
      const plainBare = await startServer(
        'the bare server under plain node',
        [builtBare(folder), bodyFile],
        [],
      );
      servers.push(plainBare);
      await compare(
        'bare server under tsx, then built and under plain node',
        () => load(bare, '/'),
        () => load(plainBare, '/'),
      );
      const cli = builtCli(folder);
      if (!existsSync(cli)) throw new Error('the service could not be built');
      const plainService = await startServer(
        'the service under plain node',
        [cli, ...serveArgs],
        [],
      );
      servers.push(plainService);
      await compare(
        'service under tsx, then built and under plain node',
        () => load(service, path),
        () => load(plainService, path),
      );
    }

    const bareSlices: Slice[] = [];
    const headerSlices: Slice[] = [];
    const serviceSlices: Slice[] = [];
    const ratios: number[] = [];
    const headerRatios: number[] = [];
    for (let round = 0; round < PAIRS; round++) {
      // The service in the middle; the bare servers before and after it, in turns.
      const forward = round % 2 === 0;
      const before = await load(forward ? bare : bareWithHeaders, '/');
      const measured = await load(service, path);
      const after = await load(forward ? bareWithHeaders : bare, '/');
      const [baseline, withHeaders] = forward ? [before, after] : [after, before];
      bareSlices.push(baseline);
      serviceSlices.push(measured);
      headerSlices.push(withHeaders);
      ratios.push(rate(measured) / rate(baseline));
      headerRatios.push(rate(withHeaders) / rate(baseline));
      console.log(
        `  round ${String(round + 1).padStart(2)}: bare ${describe(baseline)}, service ${describe(measured)} ` +
          `ratio ${ratios[round].toFixed(2)}; bare with the service's headers ${describe(withHeaders)} ` +
          `ratio ${headerRatios[round].toFixed(2)}`,
      );
    }
    console.log(row('children of a campus', serviceSlices));
    console.log(row('bare node:http', bareSlices));
    console.log(row('bare, service headers', headerSlices));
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
