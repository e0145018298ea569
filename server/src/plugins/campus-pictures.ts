/** The campus pictures, `/images/campuses/<identifier>.jpg`, from a folder of them. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fp from 'fastify-plugin';
import { matches } from '../etag';
import { PICTURE_CACHE_CONTROL } from '../pictures';
import { RequestError } from '../query';

/**
 * Allows the same identifiers as PICTURE_IDENTIFIER; if the two drift apart, pictures that were
 * written could answer 404. The group captures the identifier without its extension.
 */
const PICTURE_NAME = /^([A-Za-z0-9_-]{1,64})\.jpg$/;

const PICTURE_PARAMS = {
  type: 'object',
  properties: { name: { type: 'string', description: 'the file name, "<identifier>.jpg"' } },
  required: ['name'],
} as const;

export interface CampusPicturesOptions {
  /** The folder of the pictures, `<identifier>.jpg`; without it there is no picture. */
  folder?: string;
}

export const campusPictures = fp<CampusPicturesOptions>(
  async (app, options) => {
    // Resolved once, at registration, so a later change of working directory has no effect. A
    // missing or empty folder makes each request a 404.
    const folder = options.folder ? resolve(options.folder) : undefined;
    app.get<{ Params: { name: string } }>(
      '/images/campuses/:name',
      { schema: { params: PICTURE_PARAMS } },
      async (request, reply) => {
        // Only plain names, looked up inside the folder: nothing else reaches the file system.
        const match = PICTURE_NAME.exec(request.params.name);
        const file = match && folder ? join(folder, `${match[1]}.jpg`) : undefined;
        // Any failure of stat counts as no picture, and so does a directory of that name.
        const info = file ? await stat(file).catch(() => undefined) : undefined;
        if (!file || !info?.isFile()) {
          throw new RequestError(
            404,
            `there is no campus picture ${JSON.stringify(request.params.name)}`,
          );
        }
        // Size and modification time in base 36, so a size of 46656 reads "1000". Rewriting a
        // picture changes its tag even when the bytes are the same.
        const etag = `"${info.size.toString(36)}-${info.mtimeMs.toString(36)}"`;
        // Set before the comparison so that a 304 carries them too; the file is opened only when
        // the tag differs.
        reply.header('etag', etag).header('cache-control', PICTURE_CACHE_CONTROL);
        if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
        return reply
          .type('image/jpeg')
          .header('content-length', info.size)
          .send(createReadStream(file));
      },
    );
  },
  { name: 'campus-pictures' },
);
