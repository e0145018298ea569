/**
 * The places service's command line:
 *
 *   places import <file.geojson> [--layers <layers.geojson>] [--db <sqlite file> | --database-url <postgres url>]
 *                 [--if-empty]
 *   places serve [--port N] [--host H] [--db ... | --database-url ...] [--pictures DIR] [--web DIR]
 *                [--log-level LEVEL] [--workers N]
 *   places pictures <file.geojson> --out DIR
 *   places osm <file.osm | overpass.json> [--out FILE] [--mapping rules.json] [--db ... | --database-url ...]
 *
 * Settings may also come from the environment: PORT, HOST, PLACES_DB, DATABASE_URL (or
 * DATABASE_URL_FILE, and PGPASSWORD_FILE for its password), PLACES_PICTURES, PLACES_WEB,
 * PLACES_WORKERS, LOG_LEVEL.
 */
import cluster from 'node:cluster';
import { parseArgs } from 'node:util';
import { ImportError, importFile } from './import';
import { siblingLayersFile } from './layers/read';
import { parseLogLevel } from './logging';
import { openStore } from './open-store';
import { runOsmCommand } from './osm/command';
import { writeCampusPictures } from './pictures';
import { serve } from './serve';
import { databaseUrlOf, DEFAULTS } from './settings';
import { runWorkers } from './workers';

/**
 * Goes to stdout for --help or a missing command, and to stderr after the message of a UsageError.
 */
const USAGE = `usage:
  npm run places -- import <file.geojson> [--layers <layers.geojson>] [--db <sqlite file> | --database-url <postgres url>]
                           [--if-empty]
  npm run places -- serve [--port N] [--host H] [--db <sqlite file> | --database-url <url>] [--pictures DIR] [--web DIR]
                          [--log-level fatal|error|warn|info|debug|trace|silent] [--workers N]
  npm run places -- pictures <file.geojson> --out DIR
  npm run places -- osm <file.osm | overpass.json> [--out FILE] [--mapping rules.json] [--db <sqlite file> | --database-url <url>]`;

/**
 * Marks a mistake in the command line. The handler at the end of the file tells it from other
 * failures by its class: usage text and exit code 2 instead of 1.
 */
class UsageError extends Error {}

/**
 * `as const` keeps the literal types, from which parseArgs infers the type of each value. Numbers
 * arrive as strings and are checked in main.
 */
function options() {
  return {
    db: { type: 'string' },
    'database-url': { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    pictures: { type: 'string' },
    web: { type: 'string' },
    'log-level': { type: 'string' },
    workers: { type: 'string' },
    out: { type: 'string' },
    mapping: { type: 'string' },
    layers: { type: 'string' },
    'if-empty': { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  } as const;
}

/**
 * Resolves to the exit code, or to -1 when the process is to keep running and its exit code must
 * be left alone.
 */
async function main(argv: string[]): Promise<number> {
  let parsed;
  try {
    // With `strict`, an unknown option or a missing value throws; the catch rethrows it as a
    // UsageError so that the usage text follows the message.
    parsed = parseArgs({ args: argv, options: options(), allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return values.help ? 0 : 2;
  }
  const env = process.env;
  // A function, so the URL is worked out only by the commands that call it; `pictures`, for one,
  // never does.
  const databaseUrl = () => databaseUrlOf(values['database-url'], env);
  const db = values.db ?? env.PLACES_DB ?? DEFAULTS.db;

  switch (command) {
    case 'import': {
      if (rest.length !== 1) throw new UsageError('import takes one GeoJSON file');
      // The layers file beside the places (F.layers.geojson), unless one is named.
      const layers = values.layers ?? (await siblingLayersFile(rest[0]));
      const store = await openStore({ db, databaseUrl: databaseUrl() });
      try {
        // Names PostgreSQL in general terms, because the URL can carry a password and this text is
        // printed.
        const target = databaseUrl() ? 'the PostgreSQL database' : db;
        // For a sample or seed data: a database that holds places already is left as it is.
        const held = values['if-empty'] ? await store.count() : 0;
        // Without --if-empty `held` is 0 and the places are not counted, so the import goes ahead
        // whatever the database holds.
        if (held > 0) {
          console.log(`Not imported: ${target} holds ${held} places already (--if-empty)`);
          return 0;
        }
        const started = Date.now();
        let shown = 0;
        let shownRead = 0;
        const megabytes = (bytes: number) => (bytes / 1e6).toFixed(0);
        const report = await importFile(
          store,
          rest[0],
          (written, total) => {
            // Large files: a line at every tenth written.
            const tenth = Math.floor((written * 10) / total);
            // With 25000 places the first line comes once 2500 are written (tenth 1). `shown`
            // keeps a tenth from being printed twice, and a step that jumps over several tenths
            // prints one line.
            if (total >= 10_000 && tenth > shown) {
              shown = tenth;
              console.log(`  written ${written} of ${total} places`);
            }
          },
          (read, total) => {
            // And at every tenth read, from 10 MB.
            const tenth = Math.floor((read * 10) / total);
            // The sizes are in bytes: for a 25 MB file, 5000000 read gives tenth 2 and prints
            // "read 5 of 25 MB".
            if (total >= 10e6 && tenth > shownRead) {
              shownRead = tenth;
              console.log(`  read ${megabytes(read)} of ${megabytes(total)} MB`);
            }
          },
          { layers },
        );
        const withLayers = layers ? ` and ${report.layers} campus layers from ${layers}` : '';
        console.log(
          `Imported ${report.places} places${withLayers} into ${target} in ${Date.now() - started} ms`,
        );
      } finally {
        // Runs on every way out of the try: after the import, after the early return of --if-empty
        // and when the import throws.
        await store.close();
      }
      return 0;
    }
    case 'serve': {
      if (rest.length > 0) throw new UsageError(`serve takes no file (got ${rest.join(' ')})`);
      const port = Number(values.port ?? env.PORT ?? DEFAULTS.port);
      // Text that is no number becomes NaN and fails isInteger, as 80.5 does; 0 is accepted.
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new UsageError(`bad port ${values.port ?? env.PORT}`);
      const logLevel = values['log-level'] ?? env.LOG_LEVEL;
      try {
        // Called only for its throw, so a bad level ends as a usage error before anything starts;
        // serve gets the text itself.
        parseLogLevel(logLevel);
      } catch (error) {
        throw new UsageError((error as Error).message);
      }
      const workers = Number(values.workers ?? env.PLACES_WORKERS ?? 1);
      if (!Number.isInteger(workers) || workers < 1 || workers > 256)
        throw new UsageError(`bad number of workers ${values.workers ?? env.PLACES_WORKERS}`);
      // Only the primary process starts workers. A process forked by node:cluster is not primary,
      // so it goes past this and serves, with the same number of workers in its settings.
      if (workers > 1 && cluster.isPrimary) {
        runWorkers(workers);
        return -1;
      }
      await serve({
        port,
        host: values.host ?? env.HOST ?? DEFAULTS.host,
        db,
        databaseUrl: databaseUrl(),
        pictures: values.pictures ?? env.PLACES_PICTURES ?? DEFAULTS.pictures,
        web: values.web ?? env.PLACES_WEB ?? DEFAULTS.web,
        logLevel,
      });
      return -1; // keeps running until a signal
    }
    case 'pictures': {
      if (rest.length !== 1 || !values.out)
        throw new UsageError('pictures takes one GeoJSON file and --out DIR');
      const report = await writeCampusPictures(rest[0], values.out);
      const names = report.written.length > 0 ? `: ${report.written.join(', ')}` : '';
      console.log(`Wrote ${report.written.length} campus pictures to ${values.out}${names}`);
      // Skipped pictures are reported on stderr but leave the exit code at 0.
      for (const line of report.skipped) console.warn(line);
      return 0;
    }
    case 'osm': {
      // Imports only when a database is named here: the environment's is not enough.
      if (rest.length !== 1 || !(values.out || values.db || values['database-url']))
        throw new UsageError(
          'osm takes one OpenStreetMap file and --out FILE, --db or --database-url',
        );
      // `db` is the flag alone, not the value resolved above, which falls back to PLACES_DB and
      // the default: with just --out it stays undefined.
      await runOsmCommand({
        file: rest[0],
        out: values.out,
        mapping: values.mapping,
        db: values.db,
        databaseUrl: databaseUrlOf(values['database-url'], env, false),
      });
      return 0;
    }
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode rather than calling process.exit lets pending output finish before the
    // process ends.
    if (code >= 0) process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exitCode = 2;
    } else if (error instanceof ImportError) {
      console.error(`Import refused, nothing was changed: ${error.message}`);
      process.exitCode = 1;
    } else {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    }
  },
);
