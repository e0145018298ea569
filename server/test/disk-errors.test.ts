/*
 * Provokes disk faults and checks that the error names the path and the cause, that data imported
 * earlier survives, and that no temporary folder is left behind. The faults come from mocked fs
 * calls, from a made-up disk probe, from paths that cannot work, and from SQLite's own size limit.
 * Before a test starts, a new root folder is made and os.tmpdir is pointed inside it. What the
 * code under test leaves there can therefore be listed exactly, without meeting other programs'
 * files.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs, {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os, { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DiskError, whyNotWritable, type DiskProbe } from '../src/disk-errors';
import { importFile } from '../src/import';
import { sqliteDiskError } from '../src/sqlite-errors';
import { SqliteStore } from '../src/sqlite-store';
import { removeAbandonedFolders } from '../src/temporary-folders';

const ROOT = resolve(__dirname, '..', '..');
const CHILD = join(__dirname, 'temporary-folder-child.ts');

/**
 * Has the shape of Node's own system errors: the code under test reads the fields, not just the
 * message.
 */
function failure(code: string, syscall: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: failed, ${syscall}`), { code, syscall });
}

/** `count` places of a campus; from a few thousand on, the spool writes while the file is read. */
function university(count: number): string {
  // The first feature is the campus and the others are classrooms in it; JSON.stringify drops the
  // campus's undefined parent. The padding makes size predictable: 6000 places carry 1.2 MB in the
  // padding alone, 10 places only 2 kB.
  const features = Array.from({ length: count }, (_, i) => ({
    type: 'Feature',
    id: i === 0 ? 'c1' : `p${i}`,
    geometry: { type: 'Point', coordinates: [-71.2, -35.1] },
    properties: {
      name: `Lugar ${i} ${'x'.repeat(200)}`,
      categories: [i === 0 ? 'campus' : 'classroom'],
      parent: i === 0 ? undefined : 'c1',
    },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/** A process id that no process has now. */
function deadPid(): number {
  // spawnSync returns after the process has ended, so its id is free by then.
  return spawnSync(process.execPath, ['-e', '']).pid as number;
}

let root: string;
/** The temporary folder of the code under test (TMPDIR for the processes it starts). */
let temporary: string;
beforeEach(() => {
  // Made before tmpdir is mocked, so the root lies in the real temporary folder and the mocked one
  // lies inside the root.
  root = mkdtempSync(join(tmpdir(), 'places-disk-test-'));
  temporary = join(root, 'tmp');
  mkdirSync(temporary);
  jest.spyOn(os, 'tmpdir').mockReturnValue(temporary);
});
afterEach(() => {
  // Without this the mocked tmpdir, and the fs operation that a test made fail, would carry over
  // into the next test.
  jest.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('an import whose temporary folder fails', () => {
  // The count decides when the write fails: 6000 places overflow the buffer while the file is
  // still being read, 10 stay in it until the end.
  it.each([
    [
      'creating the folder',
      'mkdtempSync',
      'EROFS',
      10,
      /cannot create a temporary folder in .*\/tmp: the file system is read-only \(EROFS\); set TMPDIR/,
    ],
    [
      'creating the file',
      'openSync',
      'EACCES',
      10,
      /cannot create the temporary file .*\/tmp\/places-import-\d+-\w+\/places\.txt: permission denied \(EACCES\)/,
    ],
    [
      'writing while the file is read',
      'writeSync',
      'ENOSPC',
      6000,
      /cannot write the temporary file .*\/tmp\/places-import-\d+-\w+\/places\.txt: the disk is full \(ENOSPC\); an import needs about its file size free/,
    ],
    [
      'writing at the end of the file',
      'writeSync',
      'ENOSPC',
      10,
      /cannot write the temporary file .*places\.txt: the disk is full \(ENOSPC\)/,
    ],
  ] as const)(
    'names the path and the cause when %s fails, and changes nothing',
    async (_case, operation, code, count, message) => {
      const store = new SqliteStore(join(root, 'places.sqlite'));
      try {
        // This import runs before anything is mocked, and gives the store three places that the
        // failing import must not lose.
        const first = join(root, 'first.geojson');
        writeFileSync(first, university(3));
        await importFile(store, first);

        const file = join(root, 'places.geojson');
        writeFileSync(file, university(count));
        // Taken before the spy is installed; read afterwards it would be the mock, which would
        // call itself without end.
        const real = fs[operation] as (...args: unknown[]) => never;
        const spied = jest.spyOn(fs, operation) as unknown as jest.SpyInstance<never, unknown[]>;
        // mkdtempSync and openSync get a path first, which can be compared with the temporary
        // folder. writeSync gets a file descriptor instead, so there the operation alone decides
        // and any write through it fails.
        spied.mockImplementation((...args: unknown[]) => {
          // Only the import's own files fail; everything else goes on as usual.
          if (operation === 'writeSync' || String(args[0]).startsWith(temporary))
            throw failure(code, operation);
          return real(...args);
        });
        // One import, whose single rejection is examined three times below.
        const refused = importFile(store, file);
        await expect(refused).rejects.toThrow(DiskError);
        await expect(refused).rejects.toThrow(message);
        // A fault raised in the middle of reading must not be passed off as a syntax error in the
        // user's file.
        await expect(refused).rejects.not.toThrow(/JSON/);
        expect(await store.count()).toBe(3);
        // The folder is gone after the failure too, whether or not its file had been created.
        expect(readdirSync(temporary)).toEqual([]);
      } finally {
        await store.close();
      }
    },
  );
});

describe('temporary folders', () => {
  it.each([
    ['ends by itself', 'exit', undefined],
    ['ends by an uncaught error', 'error', undefined],
    ['is stopped by SIGINT', 'wait', 'SIGINT'],
    ['is stopped by SIGTERM', 'wait', 'SIGTERM'],
    ['is stopped by SIGTERM, which it handles itself', 'handled', 'SIGTERM'],
  ] as const)('are removed when the process %s', async (_case, mode, signal) => {
    // Node is started directly, with tsx as a loader, so child.pid is the id of the process that
    // makes the folder and the signal reaches that process itself.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: temporary },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, because in the modes that end by themselves the exit may come soon
    // after the folder is printed. The value is the signal that ended the process, or null if it
    // exited on its own.
    const ended = new Promise<NodeJS.Signals | null>((done) =>
      child.on('exit', (_code, by) => done(by)),
    );
    const folder = await new Promise<string>((done) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.endsWith('\n')) done(output.trim());
      });
    });
    expect(folder).toMatch(new RegExp(`^${temporary}/places-import-${child.pid}-\\w{6}$`));
    // Sent only after the folder's path has arrived, so there is a folder to remove.
    if (signal) child.kill(signal);
    const by = await ended;
    // A signal it does not handle still ends it, as it would without the folder.
    expect(by).toBe(mode === 'wait' ? signal : null);
    expect(existsSync(folder)).toBe(false);
  });

  it("left by a killed import are removed by the next one, those of running ones and others' kept", async () => {
    const dead = deadPid();
    const day = 24 * 60 * 60;
    // utimesSync takes seconds, not milliseconds: this is two days ago.
    const old = Date.now() / 1000 - 2 * day;
    // The time is set last, since writing a file into the folder renews the folder's own time.
    const made = (name: string, touched?: number) => {
      const folder = join(temporary, name);
      mkdirSync(folder);
      writeFileSync(join(folder, 'places.txt'), 'x');
      if (touched) utimesSync(folder, touched, touched);
      return name;
    };
    // Two different reasons to go: the first is new but its process has ended, the second carries
    // no process id and is two days old.
    const removed = [made(`places-import-${dead}-AbC123`), made('places-import-Old123', old)];
    // In order: its process is running; no process id, but recent; three that are old yet do not
    // have this import's form of name, by another prefix or by a word where the process id
    // belongs.
    const kept = [
      made(`places-import-${process.pid}-Run123`),
      made('places-import-New123'),
      made(`places-osm-${dead}-Osm123`, old),
      made('places-import-test-Tst123', old),
      made(`something-${dead}-Els123`, old),
    ];
    const store = new SqliteStore(join(root, 'places.sqlite'));
    try {
      const file = join(root, 'places.geojson');
      writeFileSync(file, university(3));
      await importFile(store, file);
    } finally {
      await store.close();
    }
    // Also proves that the import removed the folder it made for itself.
    expect(readdirSync(temporary).sort()).toEqual(kept.sort());
    expect(removed.every((name) => !existsSync(join(temporary, name)))).toBe(true);
  });

  it('of a process id that still runs are kept, whatever their age', () => {
    const name = 'places-import-4242-Abc123';
    mkdirSync(join(temporary, name));
    const later = Date.now() + 30 * 24 * 60 * 60 * 1000;
    // The running check is passed in, so it does not matter whether the machine really has a
    // process 4242. At 30 days the folder still stays.
    expect(removeAbandonedFolders('places-import', { isRunning: () => true, now: later })).toEqual(
      [],
    );
    // With the process gone the new folder goes at once, and the result lists the full path
    // removed.
    expect(removeAbandonedFolders('places-import', { isRunning: () => false })).toEqual([
      join(temporary, name),
    ]);
  });
});

describe('a database that cannot be written', () => {
  /** A file system that answers as a broken one would, for the paths under `at`. */
  function disk(at: string, answers: { access?: string; free?: number }): DiskProbe {
    return {
      // Only permission checks fail; a mere test for existence (F_OK) passes, as it does on a
      // read-only disk.
      access: (path, mode) => {
        if (answers.access && path.startsWith(at) && mode !== fs.constants.F_OK)
          throw failure(answers.access, 'access');
      },
      exists: existsSync,
      isFolder: () => true,
      free: () => answers.free ?? 1e9,
    };
  }

  it.each([
    [
      'a read-only file system',
      { access: 'EROFS' },
      /its folder .*: the file system is read-only \(EROFS\)/,
    ],
    [
      'a folder it may not write',
      { access: 'EACCES' },
      /its folder .*: permission denied \(EACCES\)/,
    ],
    ['a full disk', { free: 4096 }, /the disk is full \(4 kB free\)/],
  ])('tells the cause of %s', (_case, answers, cause) => {
    const file = join(root, 'places.sqlite');
    expect(whyNotWritable(file, disk(root, answers))).toMatch(cause);
    // SQLite says no more than that it cannot open the file. The cause in the final message has to
    // come from the probe.
    const cantOpen = new Database.SqliteError('unable to open database file', 'SQLITE_CANTOPEN');
    const error = sqliteDiskError(cantOpen, file, 'open', disk(root, answers)) as Error;
    expect(error).toBeInstanceOf(DiskError);
    expect(error.message).toContain(`cannot open the database ${file}: `);
    expect(error.message).toMatch(cause);
    expect(error.message).toMatch(/\(SQLite: unable to open database file, SQLITE_CANTOPEN\)$/);
  });

  it('names the file and the cause of a full disk during an import, and keeps the data', () => {
    const file = join(root, 'places.sqlite');
    const full = new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    expect((sqliteDiskError(full, file, 'write', disk(root, { free: 0 })) as Error).message).toBe(
      `cannot write the database ${file}: the disk is full (0 kB free) (SQLite: database or disk is full, SQLITE_FULL)`,
    );
    // Other errors are not the disk's.
    const other = new Database.SqliteError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT');
    // The very same object comes back, neither wrapped nor copied, so callers can still recognise
    // it.
    expect(sqliteDiskError(other, file, 'write')).toBe(other);
  });

  it.each([
    [
      'its folder is missing',
      (at: string) => join(at, 'missing', 'places.sqlite'),
      /its folder .*\/missing does not exist/,
    ],
    [
      'its folder is a file',
      (at: string) => join(at, 'plain', 'places.sqlite'),
      /\/plain is a file, not a folder/,
    ],
  ])('names the path when %s', (_case, path, cause) => {
    writeFileSync(join(root, 'plain'), '');
    const file = path(root);
    // The constructor itself opens the file, so the fault shows at once and not at the first
    // query.
    expect(() => new SqliteStore(file)).toThrow(`cannot open the database ${file}: `);
    expect(() => new SqliteStore(file)).toThrow(cause);
  });

  it('names the file and the cause when the disk fills during an import, and keeps the data', async () => {
    const file = join(root, 'places.sqlite');
    const store = new SqliteStore(file);
    try {
      const first = join(root, 'first.geojson');
      writeFileSync(first, university(3));
      await importFile(store, first);
      // SQLite's own limit on the file's size fails as a full disk does.
      const grown = join(root, 'grown.geojson');
      writeFileSync(grown, university(2000));
      // The limit belongs to the connection, hence the reach into the store's own one. It is set
      // after the first import, so those three places are already stored when the 400 kB of
      // padding in the second file runs into it.
      (store as unknown as { db: Database.Database }).db.pragma('max_page_count = 20');
      await expect(importFile(store, grown)).rejects.toThrow(
        new RegExp(
          `^cannot write the database ${file}: .*\\(SQLite: database or disk is full, SQLITE_FULL\\)$`,
        ),
      );
      expect(await store.count()).toBe(3);
    } finally {
      await store.close();
    }
  });
});
