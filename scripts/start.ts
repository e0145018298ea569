/**
 * One command from a fresh clone to a running service with the sample university:
 * builds the web app when it is missing or older than its sources, creates the SQLite database
 * from server/data/university.geojson when it is missing or older than that file, generates the
 * campus pictures, and serves API, pictures and app on PORT (8080) of HOST (0.0.0.0).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { importFile } from '../server/src/import';
import { siblingLayersFile } from '../server/src/layers/read';
import { campusIdentifiers, writeCampusPictures } from '../server/src/pictures';
import { serve } from '../server/src/serve';
import { DEFAULTS, ROOT } from '../server/src/settings';
import { SqliteStore } from '../server/src/sqlite-store';
import { webExportIsStale } from './test-e2e';

const VAR = join(ROOT, 'server', 'var');
const DB = process.env.PLACES_DB ?? join(VAR, 'university.sqlite');
const PICTURES = process.env.PLACES_PICTURES ?? DEFAULTS.pictures;
const SAMPLE = process.env.PLACES_DATA ?? DEFAULTS.sample;

function mtime(path: string): number {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

async function main(): Promise<void> {
  if (webExportIsStale(ROOT)) {
    console.log('Building the web app (dist/)…');
    const result = spawnSync('npm', ['run', '--silent', 'build:web'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('building the web app failed; see the output above');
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
