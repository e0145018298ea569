import { closeSync, openSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { causeOf, DiskError } from './disk-errors';
import { makeTemporaryFolder, removeTemporaryFolder } from './temporary-folders';

const CHUNK = 1 << 20;

/**
 * Lines of text kept in a temporary file instead of in memory, written once and then read back
 * in order. Lines must not hold a line break. The file lives in its own folder in TMPDIR, which
 * `dispose` removes (and the end of the process, however it comes).
 */
export class LineSpool {
  private readonly folder = makeTemporaryFolder('places-import');
  private readonly file = join(this.folder, 'places.txt');
  private fd: number | undefined;
  private pending: string[] = [];
  private pendingLength = 0;
  count = 0;

  constructor() {
    try {
      this.fd = this.guard('cannot create the temporary file', () => openSync(this.file, 'w+'));
    } catch (error) {
      removeTemporaryFolder(this.folder);
      throw error;
    }
  }

  append(line: string): void {
    this.pending.push(line);
    this.pendingLength += line.length + 1;
    this.count++;
    if (this.pendingLength >= CHUNK) this.flush();
  }

  /** Runs a file operation; its failure names the file and the cause. */
  private guard<T>(action: string, operation: () => T): T {
    try {
      return operation();
    } catch (error) {
      throw new DiskError(
        action,
        this.file,
        causeOf(error),
        'an import needs about its file size free in the temporary folder (TMPDIR)',
      );
    }
  }

  private flush(): void {
    const fd = this.fd;
    if (this.pending.length === 0 || fd === undefined) return;
    const text = `${this.pending.join('\n')}\n`;
    this.guard('cannot write the temporary file', () => writeSync(fd, text));
    this.pending = [];
    this.pendingLength = 0;
  }

  /** The lines in the order written. */
  *lines(): Generator<string> {
    this.flush();
    const fd = this.fd;
    if (fd === undefined) throw new Error('the spool is closed');
    const buffer = Buffer.alloc(CHUNK);
    const decoder = new StringDecoder('utf8');
    let position = 0;
    let rest = '';
    for (;;) {
      const read = this.guard('cannot read the temporary file', () =>
        readSync(fd, buffer, 0, CHUNK, position),
      );
      if (read === 0) break;
      position += read;
      const lines = (rest + decoder.write(buffer.subarray(0, read))).split('\n');
      rest = lines.pop() as string;
      yield* lines;
    }
  }

  dispose(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
    removeTemporaryFolder(this.folder);
  }
}
