/*
 * Runs the real command line in child processes to check that services already running over a
 * database show an import made by another process. Each case opens a database of its kind, imports
 * the fixture, starts a plain service and one with two workers, and asks both before and after a
 * second import. The database arguments given to each command are what ties the processes
 * together. A stop by signal with exit code 0 is part of the test.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { FIXTURE } from './stores';

const ROOT = resolve(__dirname, '..', '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(ROOT, 'server', 'src', 'cli.ts');
/**
 * When this is unset the PostgreSQL case is not listed at all, and the suite runs over SQLite
 * alone.
 */
const databaseUrl = process.env.TEST_DATABASE_URL;

function places(...args: string[]) {
  return spawnSync(TSX, [CLI, ...args], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
}

/** Starts `places serve` with `args`; resolves with its address once it listens. */
function serve(args: string[]): { child: ChildProcess; url: Promise<string> } {
  // Port 0 lets the system choose a free port, so the two services cannot collide; the real number
  // is then read from the output.
  const child = spawn(TSX, [CLI, 'serve', '--host', '127.0.0.1', '--port', '0', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((done, fail) => {
    // Output is gathered because a chunk may end in the middle of the line; each new chunk is
    // tried together with all that came before.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) done(found[1]);
    });
    // Fails the wait at once when the service ends before it listens. After the address is known
    // this rejection has no effect, since a promise settles only once, so the stop at the end of
    // the test does no harm here.
    child.on('exit', (code) => fail(new Error(`serve ended (${code}): ${output}`)));
  });
  return { child, url };
}

/** The campus ids a service answers, over a new connection each time (so each worker is asked). */
function campuses(url: string): Promise<string[]> {
  return new Promise((done, fail) => {
    httpGet(`${url}api/v1/places?categories[]=campus`, { agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => done(JSON.parse(body).map((place: { _id: string }) => place._id)));
    }).on('error', fail);
  });
}

interface Database {
  name: string;
  args: string[];
  dispose(): Promise<void>;
}

async function sqliteDatabase(folder: string): Promise<Database> {
  // Nothing to release: the file lies in the folder that afterAll removes.
  return { name: 'sqlite', args: ['--db', join(folder, 'places.sqlite')], dispose: async () => {} };
}

async function postgresDatabase(): Promise<Database> {
  // Process id and time keep runs apart: process 42 at 1000 ms would give scale_42_rs. The name
  // has only lower-case letters, digits and underscores, so it can stand unquoted in the SQL.
  const schema = `scale_${process.pid}_${Date.now().toString(36)}`;
  const client = new pg.Client(databaseUrl);
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  const url = new URL(databaseUrl!);
  // Carried in the URL, the search path applies to every connection the commands open with it, so
  // unqualified table names land in this schema.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    name: 'postgres',
    args: ['--database-url', url.toString()],
    async dispose() {
      const client = new pg.Client(databaseUrl);
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    },
  };
}

const kinds: Array<[string, (folder: string) => Promise<Database>]> = [
  ['sqlite', sqliteDatabase],
  ...(databaseUrl ? [['postgres', postgresDatabase] as [string, () => Promise<Database>]] : []),
];

describe.each(kinds)('several service processes over one %s database', (_, open) => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'places-scale-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('all answer from an import as soon as the import command has ended', async () => {
    const database = await open(folder);
    const running: ChildProcess[] = [];
    try {
      expect(places('import', FIXTURE, ...database.args).status).toBe(0);
      const single = serve(database.args);
      const workers = serve([...database.args, '--workers', '2']);
      running.push(single.child, workers.child);
      const urls = await Promise.all([single.url, workers.url]);
      // Eight questions, four to each service. Each list of ids is joined into one string, so the
      // set below has a single entry only when all the answers agree.
      const askAll = () =>
        Promise.all(urls.flatMap((url) => [1, 2, 3, 4].map(() => campuses(url))));
      // Asked once already, so that every process keeps the reply.
      expect(new Set((await askAll()).map(String))).toEqual(new Set(['c-sj,c-lc,c-or']));

      const features = JSON.parse(readFileSync(FIXTURE, 'utf8')).features;
      // Without its campus category, c-or drops out of the list asked for, which makes the second
      // import visible as a missing id.
      features.find((f: { id: string }) => f.id === 'c-or').properties.categories = ['building'];
      const changed = join(folder, 'changed.geojson');
      writeFileSync(changed, JSON.stringify({ type: 'FeatureCollection', features }));
      expect(places('import', changed, ...database.args).status).toBe(0);
      // Nothing waits or retries between the end of the import and this round, so one process
      // still giving its kept reply would add a second entry to the set.
      expect(new Set((await askAll()).map(String))).toEqual(new Set(['c-sj,c-lc']));

      // The listeners are attached before the signal is sent; an exit that came earlier would be
      // missed and the wait would never end.
      const exits = running.map(
        (child) => new Promise<number | null>((done) => child.on('exit', (code) => done(code))),
      );
      for (const child of running) child.kill('SIGTERM');
      expect(await Promise.all(exits)).toEqual([0, 0]);
    } finally {
      // Does nothing to a child that has already exited; after a failed expectation it keeps the
      // children from outliving the test.
      for (const child of running) child.kill('SIGKILL');
      await database.dispose();
    }
  }, 90_000);
});
