/**
 * One command from a fresh clone to a running service with the sample university:
 * builds the web app when it is missing or older than its sources, creates the SQLite database
 * from server/data/university.geojson when it is missing or older than that file, generates the
 * campus pictures, and serves API, pictures and app on PORT (8080) of HOST (0.0.0.0).
 *
 * SIGTERM or SIGINT ends it at any step: the web build under way is stopped with it, and once it
 * serves, the service stops as `places serve` does. (package.json starts it with `exec`, so that
 * the signal npm passes on reaches this process and not only the shell between them.)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { importFile } from '../server/src/import';
import { siblingLayersFile } from '../server/src/layers/read';
import { campusIdentifiers, writeCampusPictures } from '../server/src/pictures';
import { serve } from '../server/src/serve';
import { DEFAULTS, ROOT } from '../server/src/settings';
import { SqliteStore } from '../server/src/sqlite-store';
import { webExportIsStale } from './web-export-freshness';

const VAR = join(ROOT, 'server', 'var');
const DB = process.env.PLACES_DB ?? join(VAR, 'university.sqlite');
const PICTURES = process.env.PLACES_PICTURES ?? DEFAULTS.pictures;
const SAMPLE = process.env.PLACES_DATA ?? DEFAULTS.sample;

function mtime(path: string): number {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

/** The web build's tools are development packages: a production install lacks them. */
function canBuildWeb(): boolean {
  return existsSync(join(ROOT, 'node_modules', 'expo', 'package.json'));
}

/** The web build under way, in a process group of its own, stopped with this process. */
let building: ChildProcess | undefined;

function stopOnSignal(signal: NodeJS.Signals): void {
  if (building?.pid !== undefined && building.exitCode === null) {
    try {
      process.kill(-building.pid, signal);
    } catch {
      // Ended already.
    }
  }
  process.exit(128 + (signal === 'SIGINT' ? 2 : 15));
}

function buildWeb(): Promise<void> {
  building = spawn('npm', ['run', '--silent', 'build:web'], {
    cwd: ROOT,
    stdio: 'inherit',
    detached: true,
  });
  return new Promise((done, fail) => {
    building?.on('error', fail);
    building?.on('exit', (code) => {
      building = undefined;
      if (code === 0) done();
      else fail(new Error('building the web app failed; see the output above'));
    });
  });
}

async function main(): Promise<void> {
  process.on('SIGTERM', stopOnSignal);
  process.on('SIGINT', stopOnSignal);
  if (webExportIsStale(ROOT)) {
    if (canBuildWeb()) {
      console.log('Building the web app (dist/)…');
      await buildWeb();
    } else if (existsSync(join(ROOT, 'dist', 'index.html'))) {
      console.warn(
        'The web app in dist/ is older than its sources, and its build tools are not installed (a production install): serving it as it is.',
      );
    } else {
      throw new Error(
        'There is no web app in dist/, and its build tools are not installed (a production install, after npm prune --omit=dev). Build it first with the full install: npm ci && npm run build:web (server/README.md, Production).',
      );
    }
  }

  mkdirSync(VAR, { recursive: true });
  // The base map and walking network beside the sample, when it has them.
  const layers = await siblingLayersFile(SAMPLE);
  if (mtime(DB) < Math.max(mtime(SAMPLE), layers ? mtime(layers) : 0)) {
    console.log(`Importing ${SAMPLE} into ${DB}…`);
    const store = new SqliteStore(DB);
    try {
      const report = await importFile(store, SAMPLE, undefined, undefined, { layers });
      console.log(`  ${report.places} places, ${report.layers} campus layers`);
    } finally {
      await store.close();
    }
  }

  const campuses = campusIdentifiers(JSON.parse(readFileSync(SAMPLE, 'utf8')));
  if (campuses.some((identifier) => !existsSync(join(PICTURES, `${identifier}.jpg`)))) {
    console.log(`Generating the campus pictures into ${PICTURES}…`);
    await writeCampusPictures(SAMPLE, PICTURES);
  }

  // From here on the service stops itself on these signals.
  process.removeListener('SIGTERM', stopOnSignal);
  process.removeListener('SIGINT', stopOnSignal);
  const port = Number(process.env.PORT ?? DEFAULTS.port);
  const url = await serve({
    port,
    host: process.env.HOST ?? DEFAULTS.host,
    db: DB,
    pictures: PICTURES,
    web: join(ROOT, 'dist'),
    logLevel: process.env.LOG_LEVEL,
  });
  console.log(`Mapas Tarel is ready: open ${url} (Ctrl+C stops it)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
