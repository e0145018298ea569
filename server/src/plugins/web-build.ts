/**
 * The web build: its files, and "/" as the start page with the campus rows drawn in when the
 * build has the start page's renderer.
 */
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { ReplyCache } from '../reply-cache';
import { placesReply, PRE_COMPRESSED, sendEncoded } from '../routes';
import { loadStartPage } from '../start-page';
import type { PlaceStore } from '../store';

/** A year: what a browser may keep a file whose name changes with its content. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The caching of a file of the web export, by its path inside it. The export names its scripts
 * and style sheets under _expo/static/ and its assets after a hash of their content: those never
 * change. Everything else (index.html, a service worker, the favicon) is asked again each time.
 */
export function webCacheControl(path: string): string {
  const name = path.replace(/\\/g, '/');
  const hashed = /(^|\/)_expo\/static\//.test(name) || /\.[0-9a-f]{32}\.\w+$/.test(name);
  return hashed ? IMMUTABLE : 'no-cache';
}

/** The folder of the web build, when `folder` is given and holds one (its index.html). */
export function webBuildFolder(folder: string | undefined): string | undefined {
  const root = folder ? resolve(folder) : undefined;
  return root !== undefined && existsSync(join(root, 'index.html')) ? root : undefined;
}

export interface WebBuildOptions {
  /** The web build's folder (see webBuildFolder). */
  root: string;
  store: PlaceStore;
  /** The kept replies, the API's: the start page is kept beside them. */
  replies: ReplyCache;
}

export const webBuild = fp<WebBuildOptions>(
  async (app, { root, store, replies }) => {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz files beside the text files; others compress on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        reply.header('cache-control', webCacheControl(relative(root, path))),
      // The start page's renderer is for this process, not for browsers.
      allowedPath: (path) => !path.startsWith('/prerender/'),
    });
    const startPage = loadStartPage(root);
    if (!startPage) return;
    // The start page, with the campus rows drawn in, kept like the API's replies: made once
    // per import of the data and per build of the export, and sent compressed and tagged.
    app.get('/', PRE_COMPRESSED, async (request, reply) => {
      const page = await replies.get(
        `page:start:${startPage.version()}`,
        async () => {
          const campuses = await placesReply(store, replies, ['campus'], request);
          try {
            return startPage.render(campuses.identity.toString());
          } catch (error) {
            request.log.warn(
              { err: error },
              'the start page could not be drawn; sent without rows',
            );
            return undefined;
          }
        },
        request,
      );
      if (!page) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return sendEncoded(request, reply, page, 'text/html; charset=utf-8');
    });
  },
  { name: 'web-build' },
);
