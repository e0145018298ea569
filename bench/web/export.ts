import { spawnSync } from 'node:child_process';
import { cpSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

/** A web export of its own in `out`: copied from `from` (a `--web` folder) or built now. */
export function exportWeb(out: string, from?: string): void {
  if (from) {
    cpSync(resolve(from), out, { recursive: true });
    return;
  }
  console.log('Building the web export...');
  const result = spawnSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', out], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the web export failed');
}
