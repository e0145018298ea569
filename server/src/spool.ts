import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';

const CHUNK = 1 << 20;

/**
 * Lines of text kept in a temporary file instead of in memory, written once and then read back
 * in order. Lines must not hold a line break.
 */
export class LineSpool {
  private readonly folder = mkdtempSync(join(tmpdir(), 'places-import-'));
  private readonly file = join(this.folder, 'places.txt');
  private fd: number | undefined = openSync(this.file, 'w+');
  private pending: string[] = [];
  private pendingLength = 0;
  count = 0;

  append(line: string): void {
    this.pending.push(line);
    this.pendingLength += line.length + 1;
    this.count++;
    if (this.pendingLength >= CHUNK) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0 || this.fd === undefined) return;
    writeSync(this.fd, `${this.pending.join('\n')}\n`);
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
      const read = readSync(fd, buffer, 0, CHUNK, position);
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
    rmSync(this.folder, { recursive: true, force: true });
  }
}
