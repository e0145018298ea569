/**
 * Whether dist/ must be built again: when it is missing, or older than anything it is built from.
 * Used by npm start, the browser tests and the benchmarks.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** What the web export is built from: a change to any of these makes dist/ stale. */
export const SOURCES = [
  'src',
  'public',
  'index.web.ts',
  'app.json',
  'app.config.js',
  'assets',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  // The steps that finish the export after the bundler's (compression, compile hints, worker).
  'scripts/build-web.ts',
  'scripts/finish-web-export.ts',
  'scripts/build-prerender.ts',
  'scripts/build-places-reader.ts',
  'scripts/web-app.ts',
];

/** The newest modification time under `path` (0 when it does not exist). Skips test files. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

export function webExportIsStale(root: string = ROOT): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestChange(join(root, source)) > builtAt);
}
