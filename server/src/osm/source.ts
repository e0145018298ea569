/**
 * Opens an export as it was downloaded: plain or gzip-compressed (`.osm.gz`, told apart by its
 * first bytes, whatever the file's name), OSM XML or Overpass JSON.
 */
import { createReadStream, type ReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { gunzipSync, createGunzip } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { ImportError } from '../import';

export interface Source {
  gzip: boolean;
  json: boolean;
}

const GZIP = [0x1f, 0x8b];

export async function sniff(file: string): Promise<Source> {
  const handle = await open(file, 'r').catch((error: NodeJS.ErrnoException) => {
    throw new ImportError([`cannot read ${file}: ${error.code ?? error.message}`]);
  });
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(256), 0, 256, 0);
    let head = buffer.subarray(0, bytesRead);
    const gzip = head[0] === GZIP[0] && head[1] === GZIP[1];
    if (gzip) {
      const stream = createReadStream(file, { start: 0, end: 64 * 1024 }).pipe(createGunzip());
      const pieces: Buffer[] = [];
      try {
        for await (const piece of stream as AsyncIterable<Buffer>) {
          pieces.push(piece);
          if (Buffer.concat(pieces).length >= 256) break;
        }
      } catch {
        // The first 64 kB end inside the compressed stream: what came out is enough.
      } finally {
        stream.destroy();
      }
      head = Buffer.concat(pieces).subarray(0, 256);
    }
    return { gzip, json: /^(\uFEFF)?\s*\{/.test(head.toString('utf8')) };
  } finally {
    await handle.close();
  }
}

/** The file's bytes, uncompressed; `compressed` counts the bytes read from the file itself. */
export function byteStream(
  file: string,
  source: Source,
): { stream: AsyncIterable<Buffer>; fileStream: ReadStream } {
  const fileStream = createReadStream(file, { highWaterMark: 1 << 16 });
  if (!source.gzip) return { stream: fileStream, fileStream };
  const gunzip = createGunzip({ chunkSize: 1 << 16 });
  fileStream.on('error', (error) => gunzip.destroy(error));
  return { stream: fileStream.pipe(gunzip), fileStream };
}

/** The whole file's text, uncompressed. */
export async function wholeText(file: string, source: Source): Promise<string> {
  const bytes = await readFile(file);
  try {
    return (source.gzip ? gunzipSync(bytes) : bytes).toString('utf8');
  } catch (error) {
    throw new ImportError([`${file} is not a complete gzip file: ${(error as Error).message}`]);
  }
}
