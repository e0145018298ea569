import { accessSync, constants, existsSync, statfsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** What the system's error codes mean for someone who has to make room or fix a mount. */
const CAUSES: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the file system is read-only',
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  ENOENT: 'it does not exist',
  ENOTDIR: 'a part of its path is not a folder',
  EISDIR: 'it is a folder',
  EIO: 'the disk reports an input/output error',
  EMFILE: 'too many files are open',
};

/** Less free room than this on the disk of a file that cannot be written: the disk is full. */
const NEARLY_FULL_BYTES = 1 << 20;

/** The cause of a failed file operation in words, with its code: "the disk is full (ENOSPC)". */
export function causeOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code && CAUSES[code]) return `${CAUSES[code]} (${code})`;
  if (code) return `${(error as Error).message} (${code})`;
  return error instanceof Error ? error.message : String(error);
}

/** A failure of the disk under a file this program uses, told with the path and the cause. */
export class DiskError extends Error {
  constructor(
    readonly action: string,
    readonly path: string,
    readonly cause: string,
    hint?: string,
  ) {
    super(`${action} ${path}: ${cause}${hint ? `; ${hint}` : ''}`);
    this.name = 'DiskError';
  }
}

/** The file-system questions that `whyNotWritable` asks; tests stand in failing answers. */
export interface DiskProbe {
  access(path: string, mode: number): void;
  exists(path: string): boolean;
  isFolder(path: string): boolean;
  /** Bytes free for this user on the disk holding `path`. */
  free(path: string): number;
}

export const systemDisk: DiskProbe = {
  access: accessSync,
  exists: existsSync,
  isFolder: (path) => statSync(path).isDirectory(),
  free: (path) => {
    const stats = statfsSync(path);
    return stats.bavail * stats.bsize;
  },
};

/**
 * Why the file `path` cannot be created or written, found by asking the file system: its folder
 * missing or not writable, the file itself read-only, or the disk full. Undefined when none of
 * these holds.
 */
export function whyNotWritable(path: string, disk: DiskProbe = systemDisk): string | undefined {
  const folder = dirname(path);
  const ask = (target: string, mode: number, name: string) => {
    try {
      disk.access(target, mode);
      return undefined;
    } catch (error) {
      return `${name}: ${causeOf(error)}`;
    }
  };
  const problem =
    ask(folder, constants.F_OK, `its folder ${folder}`) ??
    (disk.isFolder(folder) ? undefined : `${folder} is a file, not a folder`) ??
    ask(folder, constants.W_OK, `its folder ${folder}`) ??
    (disk.exists(path) ? ask(path, constants.W_OK, 'the file') : undefined);
  if (problem) return problem;
  try {
    const free = disk.free(folder);
    if (free < NEARLY_FULL_BYTES) return `the disk is full (${Math.floor(free / 1024)} kB free)`;
  } catch {
    // No answer about the room left: nothing more to tell.
  }
  return undefined;
}
