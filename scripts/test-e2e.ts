/**
 * Runs the browser tests: makes sure chromium is there (installing Debian's package when running
 * as root), rebuilds the web export when it is missing or older than the sources, then runs the
 * Jest project "e2e". Extra arguments go to Jest, e.g. `npm run test:e2e -- e2e/campus.e2e.ts`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/chromium';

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

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  if (process.getuid?.() !== 0) {
    throw new Error(
      'The browser tests need chromium, which is not on PATH (chromium, chromium-browser). ' +
        'Install it with "sudo apt-get install -y chromium", or set CHROMIUM_PATH to its program.',
    );
  }
  console.log('chromium is missing: installing Debian\'s package "chromium"...');
  const status = run('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
    ...process.env,
    DEBIAN_FRONTEND: 'noninteractive',
  });
  const installed = findChromium();
  if (status !== 0 || !installed) {
    throw new Error('Installing chromium with "apt-get install -y chromium" failed.');
  }
  return installed;
}

function main(): number {
  const browser = ensureChromium();
  console.log(`Browser tests with ${browser}`);
  if (webExportIsStale()) {
    console.log('The web export is missing or older than the sources: building it...');
    const status = run('npm', ['run', 'build:web']);
    if (status !== 0) return status;
  }
  return run(
    'npx',
    ['jest', '--selectProjects', 'e2e', '--maxWorkers=4', ...process.argv.slice(2)],
    {
      ...process.env,
      CHROMIUM_PATH: browser,
    },
  );
}

if (require.main === module) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
