/**
 * Builds the web export into dist/, offline: `CI=1 EXPO_OFFLINE=1 npx expo export --platform web`.
 * Extra arguments go to `expo export`. The export is then made an installable web app (./web-app).
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { makeInstallable } from './web-app';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...process.argv.slice(2)], {
  cwd: resolve(__dirname, '..'),
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
if (result.error) console.error(result.error.message);
process.exitCode = result.status ?? 1;
if (result.status === 0) {
  makeInstallable(resolve(__dirname, '..', 'dist')).catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
