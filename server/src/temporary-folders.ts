import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { causeOf, DiskError } from './disk-errors';

/**
 * Folders of this process in the system's temporary folder (TMPDIR), removed however the process
 * ends: by itself, by an error, or by SIGINT or SIGTERM. A kill that cannot be caught (SIGKILL,
 * the machine going down) leaves them behind; their names carry the process id, so that the next
 * run can tell them from those of a process still at work and remove them
 * (`removeAbandonedFolders`).
 */

export type TemporaryPrefix = 'places-import' | 'places-osm';

/** A folder of the older naming, without a process id, is taken as abandoned after this long. */
export const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

const live = new Set<string>();
const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

function removeLive(): void {
  for (const folder of live) rmSync(folder, { recursive: true, force: true });
  live.clear();
}

/**
 * A signal ends the process by default, and then no `exit` handler runs. While a folder is live
 * and nothing else handles the signal, the folders are removed first and the signal is raised
 * again, so that the process still ends by it.
 */
function onSignal(signal: NodeJS.Signals): void {
  removeLive();
  watch(false);
  if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
}

let watching = false;
function watch(on: boolean): void {
  if (on === watching) return;
  watching = on;
  for (const signal of SIGNALS) {
    if (on) process.on(signal, onSignal);
    else process.removeListener(signal, onSignal);
  }
  if (on) process.on('exit', removeLive);
  else process.removeListener('exit', removeLive);
}

/** Creates `<TMPDIR>/<prefix>-<pid>-XXXXXX`, removed again when the process ends at the latest. */
export function makeTemporaryFolder(prefix: TemporaryPrefix): string {
  const root = tmpdir();
  let folder: string;
  try {
    folder = mkdtempSync(join(root, `${prefix}-${process.pid}-`));
  } catch (error) {
    throw new DiskError(
      'cannot create a temporary folder in',
      root,
      causeOf(error),
      'set TMPDIR to a writable folder with room',
    );
  }
  live.add(folder);
  watch(true);
  return folder;
}

export function removeTemporaryFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  live.delete(folder);
  if (live.size === 0) watch(false);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface AbandonedOptions {
  root?: string;
  now?: number;
  isRunning?: (pid: number) => boolean;
}

/**
 * Removes the `prefix` folders that killed runs left in the temporary folder: only this user's,
 * and only those whose process is gone (or, named without a process id as older versions did,
 * untouched for a day). Gives the folders removed; one that cannot be removed is left alone.
 */
export function removeAbandonedFolders(
  prefix: TemporaryPrefix,
  options: AbandonedOptions = {},
): string[] {
  const root = options.root ?? tmpdir();
  const now = options.now ?? Date.now();
  const running = options.isRunning ?? isRunning;
  const uid = process.getuid?.();
  const named = new RegExp(`^${prefix}-(?:(\\d+)-)?[A-Za-z0-9]{6}$`);
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const found = named.exec(name);
    if (!found) continue;
    const folder = join(root, name);
    try {
      const stats = statSync(folder);
      if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) continue;
      const pid = found[1] === undefined ? undefined : Number(found[1]);
      const abandoned =
        pid === undefined ? now - stats.mtimeMs > ABANDONED_AFTER_MS : !running(pid);
      if (!abandoned || live.has(folder)) continue;
      rmSync(folder, { recursive: true, force: true });
      removed.push(folder);
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
  return removed;
}
