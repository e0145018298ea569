import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { matches } from './etag';
import { healthRoutes } from './health';
import { logRequests, REQUEST_ID_OPTIONS } from './logging';
import { RequestError } from './query';
import { PICTURE_CACHE_CONTROL } from './pictures';
import { ReplyCache } from './reply-cache';
import { placesReply, placesRoutes, PRE_COMPRESSED, sendEncoded } from './routes';
import { EARLY_TAP_SCRIPT_SOURCE, loadStartPage } from './start-page';
import type { PlaceStore } from './store';

export interface AppOptions {
  store: PlaceStore;
  /** Folder of the campus pictures, `<identifier>.jpg`. */
  pictures?: string;
  /** Folder of the web build, served at "/" with index.html for the app's own paths. */
  web?: string;
  logger?: FastifyServerOptions['logger'];
  /** Memory for the kept API replies, in bytes. */
  replyCacheBytes?: number;
}

/** Longer request addresses are refused: no valid request comes near it. */
export const MAX_URL_LENGTH = 4096;

const PICTURE_NAME = /^([A-Za-z0-9_-]{1,64})\.jpg$/;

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

function jsonError(statusCode: number, message: string) {
  return { statusCode, body: JSON.stringify({ error: message }) };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    ...REQUEST_ID_OPTIONS,
    routerOptions: { maxParamLength: 512 },
    // While stopping, requests that reach an open connection are still answered (with
    // `Connection: close`); the stop waits for them (shutdown.ts).
    return503OnClosing: false,
    // Addresses the router cannot decode.
    frameworkErrors(error, request, reply: FastifyReply) {
      reply.header('x-request-id', request.id);
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      const message =
        error.code === 'FST_ERR_BAD_URL' ? 'the request address is malformed' : error.message;
      reply.code(status).type('application/json; charset=utf-8').send({ error: message });
    },
    // The socket's own errors (an oversized request line or headers, a malformed request) get
    // the same JSON errors as everything else.
    clientErrorHandler(error: NodeJS.ErrnoException, socket) {
      if (!socket.writable) return socket.destroy(error);
      const { statusCode, body } =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? jsonError(400, 'the request address or its headers are too long')
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? jsonError(408, 'request timeout')
            : jsonError(400, 'malformed request');
      socket.end(
        `HTTP/1.1 ${statusCode} ${statusCode === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
          'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    },
  });

  logRequests(app);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", EARLY_TAP_SCRIPT_SOURCE],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Map tiles come from a tile server.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    // Read by the native app and by pages of other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
  // An OPTIONS that is no CORS preflight gets the JSON error every other bad request gets (the
  // preflight route belongs to the CORS plugin, whose own refusal is plain text).
  app.addHook('onRequest', async (request, reply) => {
    const { origin, 'access-control-request-method': method } = request.headers;
    if (request.method === 'OPTIONS' && (!origin || !method)) {
      return reply.code(400).type('application/json; charset=utf-8').send({
        error:
          'an OPTIONS request must be a CORS preflight, with Origin and Access-Control-Request-Method',
      });
    }
  });
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });
  await app.register(compress, { threshold: 1024 });

  // A reply written while the service stops (the server no longer listens) closes its
  // connection, so that the stop need not wait for the client to hang up.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!app.server.listening) reply.header('connection', 'close');
    done(null, payload);
  });

  app.addHook('onRequest', async (request) => {
    if (request.url.length > MAX_URL_LENGTH) {
      throw new RequestError(
        400,
        `the request address is longer than ${MAX_URL_LENGTH} characters`,
      );
    }
  });

  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply
        .code(500)
        .type('application/json; charset=utf-8')
        .send({ error: 'internal error' });
    }
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ error: error.message });
  });

  const replies = new ReplyCache({
    maxBytes: options.replyCacheBytes,
    generation: () => options.store.generation(),
  });
  await app.register(placesRoutes(options.store, replies), { prefix: '/api/v1' });
  await app.register(healthRoutes(options.store));

  const pictures = options.pictures ? resolve(options.pictures) : undefined;
  app.get<{ Params: { name: string } }>('/images/campuses/:name', async (request, reply) => {
    // Only plain names, looked up inside the folder: nothing else reaches the file system.
    const match = PICTURE_NAME.exec(request.params.name);
    const file = match && pictures ? join(pictures, `${match[1]}.jpg`) : undefined;
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) {
      throw new RequestError(
        404,
        `there is no campus picture ${JSON.stringify(request.params.name)}`,
      );
    }
    const etag = `"${info.size.toString(36)}-${info.mtimeMs.toString(36)}"`;
    reply.header('etag', etag).header('cache-control', PICTURE_CACHE_CONTROL);
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply
      .type('image/jpeg')
      .header('content-length', info.size)
      .send(createReadStream(file));
  });

  const web = options.web ? resolve(options.web) : undefined;
  const hasWeb = web !== undefined && existsSync(join(web, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: web,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz files beside the text files; others compress on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        reply.header('cache-control', webCacheControl(relative(web, path))),
      // The start page's renderer is for this process, not for browsers.
      allowedPath: (path) => !path.startsWith('/prerender/'),
    });
    const startPage = loadStartPage(web);
    if (startPage) {
      // The start page, with the campus rows drawn in, kept like the API's replies: made once
      // per import of the data, and sent compressed and tagged.
      app.get('/', PRE_COMPRESSED, async (request, reply) => {
        const page = await replies.get('page:start', async () => {
          const campuses = await placesReply(options.store, replies, ['campus']);
          try {
            return startPage.render(campuses.identity.toString());
          } catch (error) {
            request.log.warn(
              { err: error },
              'the start page could not be drawn; sent without rows',
            );
            return undefined;
          }
        });
        if (!page) return reply.header('cache-control', 'no-cache').sendFile('index.html');
        return sendEncoded(request, reply, page, 'text/html; charset=utf-8');
      });
    }
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const api = path.startsWith('/api/') || path.startsWith('/images/');
    const page =
      (request.method === 'GET' || request.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path);
    if (hasWeb && !api && page) {
      return reply.sendFile('index.html');
    }
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ error: `nothing at ${request.method} ${path.slice(0, 200)}` });
  });

  return app;
}
