/**
 * A throw-away PostgreSQL server for tests and benchmarks: initdb in a temporary folder, listening
 * on 127.0.0.1 and a free port with its socket in that folder, stopped by its own pg_ctl.
 * PostgreSQL refuses to run as root, so as root it runs as the "postgres" user.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

export interface PostgresServer {
  url: string;
  /** Stops and removes the server. */
  stop(): void;
  /** Stops the server and keeps its data, to be started again by `resume` (an outage). */
  halt(): void;
  resume(): void;
}

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder holding initdb and pg_ctl: on PATH first, then Debian's versioned folders. */
export function findPostgresBin(
  env: Readonly<Record<string, string | undefined>> = process.env,
  exists: (path: string) => boolean = existsSync,
  list: (folder: string) => string[] = (folder) => (exists(folder) ? readdirSync(folder) : []),
): string | undefined {
  const has = (folder: string) => exists(join(folder, 'initdb')) && exists(join(folder, 'pg_ctl'));
  for (const folder of (env.PATH ?? '').split(delimiter)) if (folder && has(folder)) return folder;
  const versions = list(DEBIAN_ROOT)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const folder = join(DEBIAN_ROOT, version, 'bin');
    if (has(folder)) return folder;
  }
  return undefined;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** Finds the binaries, installing Debian's package when running as root and they are missing. */
export function ensurePostgresBin(): string {
  let bin = findPostgresBin();
  if (bin) return bin;
  if (!isRoot()) {
    throw new Error(
      'PostgreSQL is not installed (no initdb and pg_ctl on PATH nor under /usr/lib/postgresql/*/bin). ' +
        'Install it with "sudo apt-get install -y postgresql", or set TEST_DATABASE_URL to a database to use.',
    );
  }
  console.log('PostgreSQL is missing: installing Debian\'s "postgresql" package…');
  const install = () =>
    spawnSync('apt-get', ['install', '-y', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    if (!install()) throw new Error('"apt-get install -y postgresql" failed; see its output above');
  }
  bin = findPostgresBin();
  if (!bin)
    throw new Error(
      'the postgresql package was installed but initdb and pg_ctl are not to be found',
    );
  return bin;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = ensurePostgresBin();
  const folder = mkdtempSync(join(tmpdir(), 'places-pg-'));
  const data = join(folder, 'data');
  const root = isRoot();
  if (root) {
    const user = (field: string) =>
      Number(execFileSync('id', [field, 'postgres']).toString().trim());
    try {
      chownSync(folder, user('-u'), user('-g'));
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw new Error(
        `cannot hand ${folder} to the "postgres" user (${(error as Error).message}); does that user exist?`,
      );
    }
  }
  const run = (tool: string, args: string[]) => {
    const command = root ? 'runuser' : join(bin, tool);
    const full = root ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { cwd: folder, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(
        `${tool} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}${result.error?.message ?? ''}`,
      );
    }
  };
  const port = await freePort();
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // Not running.
    }
    rmSync(folder, { recursive: true, force: true });
  };
  const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(folder, 'server.log'),
      '-o',
      settings,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    start();
  } catch (error) {
    stop();
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
  };
}

/** Drops a schema a benchmark made in a given database, so that the database is left as it was. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
