/**
 * Builds the web export into dist/, offline: `CI=1 EXPO_OFFLINE=1 npx expo export --platform web`.
 * Extra arguments go to `expo export`.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...process.argv.slice(2)], {
  cwd: resolve(__dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
if (result.error) console.error(result.error.message);
process.exitCode = result.status ?? 1;
