/**
 * Peak memory of an import: a generated university (about 50 MB, 205,000 places) imported into
 * SQLite (`--postgres` for a throw-away PostgreSQL server, `--database-url URL` for a given one)
 * by a process of its own, whose peak resident memory is compared with the file's size and,
 * side by side, with the same process that loads everything and imports nothing.
 *
 *   npm run bench:import [-- --places 205000 --postgres]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { dropSchema, startPostgres, type PostgresServer } from '../scripts/postgres';
import { importFile } from '../server/src/import';
import { openStore } from '../server/src/open-store';
import { university } from './university';

const { values } = parseArgs({
  options: {
    places: { type: 'string', default: '205000' },
    postgres: { type: 'boolean', default: false },
    'database-url': { type: 'string' },
    // The measured process.
    child: { type: 'string' },
    db: { type: 'string' },
    'import-nothing': { type: 'boolean', default: false },
  },
});
const TSX = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
/**
 * The process id keeps the schemas of runs going on at once apart. The name holds only lowercase
 * letters, digits and underscores, so it can stand unquoted in the SQL and in `search_path`.
 */
const SCHEMA = `places_import_bench_${process.pid}`;

/**
 * Runs in the spawned process and hands its figures to `measure` as one line of JSON on stdout.
 */
async function child(file: string) {
  const store = await openStore({ db: values.db, databaseUrl: values['database-url'] });
  try {
    const started = Date.now();
    const places = values['import-nothing'] ? 0 : (await importFile(store, file)).places;
    // `maxRSS` is in kilobytes: 200,000 becomes 204,800,000 bytes. It is the highest value since
    // the process began, start-up and loaded modules included, which is why a run without an
    // import is needed to compare with.
    const peak = process.resourceUsage().maxRSS * 1024;
    console.log(JSON.stringify({ places, peak, ms: Date.now() - started }));
  } finally {
    await store.close();
  }
}

/**
 * Starts this same file again with `--child` and waits for it, so the parent's own memory stays
 * out of the figure.
 */
function measure(file: string, args: string[]): { places: number; peak: number; ms: number } {
  const run = spawnSync(TSX, [__filename, '--child', file, ...args], {
    encoding: 'utf8',
    timeout: 600_000,
  });
  // The status is null when the time limit killed the child, so that ends here too.
  if (run.status !== 0) throw new Error(`the import failed: ${run.stderr}`);
  // Only the last line is parsed; whatever the child printed before it does no harm.
  return JSON.parse(run.stdout.trim().split('\n').pop() as string);
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'places-import-bench-'));
  let server: PostgresServer | undefined;
  let url = values['database-url'];
  try {
    // A given `--database-url` wins over `--postgres`.
    if (!url && values.postgres) {
      server = await startPostgres();
      url = server.url;
    }
    let target = ['--db', join(folder, 'bench.sqlite')];
    if (url) {
      const client = new pg.Client(url);
      await client.connect();
      await client.query(`CREATE SCHEMA ${SCHEMA}`);
      await client.end();
      const withSchema = new URL(url);
      // Sets the schema for each connection the child opens, so unqualified table names resolve
      // there.
      withSchema.searchParams.set('options', `-c search_path=${SCHEMA}`);
      target = ['--database-url', withSchema.toString()];
    }
    const file = join(folder, 'university.geojson');
    // The university is generated here, in the parent, so building it adds nothing to the child's
    // peak.
    writeFileSync(file, JSON.stringify(university(Number(values.places))));
    const size = statSync(file).size;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
    const baseline = measure(file, [...target, '--import-nothing']);
    const result = measure(file, target);
    console.log(
      `Store: ${url ? 'PostgreSQL' : 'SQLite'}; file ${mb(size)}, ${result.places} places`,
    );
    console.log(
      `peak of the import                ${mb(result.peak).padStart(7)}   (${(result.peak / size).toFixed(1)}x the file) in ${(result.ms / 1000).toFixed(1)} s`,
    );
    console.log(`peak of the same process, no import ${mb(baseline.peak).padStart(5)}`);
    // With a 50 MB file, a peak of 300 MB and a baseline of 100 MB, this gives 200 MB, 4.0x the
    // file.
    console.log(
      `the import's own share            ${mb(result.peak - baseline.peak).padStart(7)}   (${((result.peak - baseline.peak) / size).toFixed(1)}x the file)`,
    );
  } finally {
    // The schema goes before the server stops, since dropping it needs a connection. With SQLite
    // `url` is unset, and removing the folder is enough.
    if (url) await dropSchema(url, SCHEMA);
    server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

(values.child ? child(values.child) : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
