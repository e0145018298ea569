import { dirname } from 'node:path';
import { DiskError, systemDisk, whyNotWritable, type DiskProbe } from './disk-errors';

/**
 * SQLite tells "unable to open database file" or "database or disk is full" and names neither
 * the file nor the cause: this turns its failures of the disk into a DiskError that names both,
 * asking the file system what is wrong. Other errors are given back as they are.
 */
export function sqliteDiskError(
  error: unknown,
  file: string,
  action: 'open' | 'write',
  disk: DiskProbe = systemDisk,
): unknown {
  const code = (error as { code?: unknown }).code;
  const doing = action === 'open' ? 'cannot open the database' : 'cannot write the database';
  const told = `${(error as Error).message}${typeof code === 'string' ? `, ${code}` : ''}`;
  const found = () => whyNotWritable(file, disk);
  // better-sqlite3 checks the folder itself, with a TypeError of its own.
  if (error instanceof TypeError && /directory does not exist/.test(error.message)) {
    return new DiskError(doing, file, `its folder ${dirname(file)} does not exist`);
  }
  if (typeof code !== 'string') return error;
  if (code === 'SQLITE_FULL') {
    return new DiskError(
      doing,
      file,
      `${found() ?? 'the disk holding it, or the temporary folder SQLite uses, is full'} (SQLite: ${told})`,
    );
  }
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_IOERR') ||
    code === 'SQLITE_PERM'
  ) {
    return new DiskError(
      doing,
      file,
      `${found() ?? 'SQLite cannot use the file'} (SQLite: ${told})`,
    );
  }
  return error;
}
