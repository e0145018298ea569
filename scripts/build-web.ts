/**
 * Builds the web export into dist/ (or `--output-dir DIR`), offline:
 * `CI=1 EXPO_OFFLINE=1 npx expo export --platform web --source-maps`, then finishes it (finish-web-export.ts).
 * Extra arguments go to `expo export`.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { finishWebExport } from './finish-web-export';

const ROOT = resolve(__dirname, '..');
const args = process.argv.slice(2);
const { values } = parseArgs({
  args,
  options: { 'output-dir': { type: 'string', default: 'dist' } },
  strict: false,
});

// Source maps beside the scripts: the browser's tools show the app's own sources.
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', ...args], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
if (result.error) console.error(result.error.message);
process.exitCode = result.status ?? 1;
if (result.status === 0) {
  finishWebExport(resolve(ROOT, String(values['output-dir']))).catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
