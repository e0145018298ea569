/**
 * Runs the browser tests: makes sure chromium is there (installing Debian's package when running
 * as root), rebuilds the web export when it is missing or older than the sources, then runs the
 * Jest project "e2e". Extra arguments go to Jest, e.g. `npm run test:e2e -- e2e/campus.e2e.ts`.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { webExportIsStale } from './web-export-freshness';

const ROOT = resolve(__dirname, '..');

export { newestChange, SOURCES, webExportIsStale } from './web-export-freshness';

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
