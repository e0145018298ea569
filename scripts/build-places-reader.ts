/**
 * Bundles the places reader (src/platform/places-reader/worker.ts), the worker that reads long
 * lists off the page's thread, into `<export>/places-reader.js`, the address the app starts it
 * from. It is a script of its own: the web export's bundler makes none for workers.
 */
import { build } from 'esbuild';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** The reader's file inside a web export (the app's READER_SCRIPT). */
export const PLACES_READER_FILE = 'places-reader.js';

export async function buildPlacesReader(folder: string): Promise<void> {
  await build({
    absWorkingDir: ROOT,
    entryPoints: [join(ROOT, 'src', 'platform', 'places-reader', 'worker.ts')],
    outfile: join(folder, PLACES_READER_FILE),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
}
