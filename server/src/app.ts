import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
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
import {
  placesReply,
  placesRoutes,
  PRE_COMPRESSED,
  sendEncoded,
  servedFromKeptData,
} from './routes';
import { SECURITY_HEADERS } from './security-headers';
import { loadStartPage } from './start-page';
import { isStoreOutage, RETRY_AFTER_SECONDS, STORE_UNAVAILABLE_MESSAGE } from './store-outage';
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

/** Answers a request with a JSON 400 before it reaches a route. */
function refuse(reply: FastifyReply, message: string) {
  reply.code(400).type('application/json; charset=utf-8').send({ error: message });
}

function jsonError(statusCode: number, message: string) {
  return { statusCode, body: JSON.stringify({ error: message }) };
}

/**
 * Whether a path belongs to the API or the pictures, which answer JSON when nothing is there,
 * never the app's page: spelt with or without the last slash, in any case, percent-encoded or not.
 */
export function isServicePath(path: string): boolean {
  let plain = path;
  try {
    plain = decodeURIComponent(path);
  } catch {
    // Left as it is: a malformed encoding is no page of the app either.
  }
  return /^\/+(api|images)(\/|$)/i.test(plain);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    ...REQUEST_ID_OPTIONS,
    routerOptions: { maxParamLength: 512 },
    // A request without Host gets the service's JSON error (app hook) instead of an empty 400.
    http: { requireHostHeader: false },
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

  // Every reply carries the request's id (logging.ts) and is open to every origin (GET only:
  // the one header CORS gives a plain request is set here; preflights are the CORS plugin's).
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id).header('access-control-allow-origin', '*');
    if (request.url.length > MAX_URL_LENGTH) {
      return done(
        new RequestError(400, `the request address is longer than ${MAX_URL_LENGTH} characters`),
      );
    }
    // Every HTTP/1.1 request names its host; the HTTP server leaves this one to the service.
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      return refuse(reply, 'the request has no Host header');
    }
    // An OPTIONS that is no CORS preflight gets the JSON error every other bad request gets (the
    // preflight route belongs to the CORS plugin, whose own refusal is plain text).
    const { origin, 'access-control-request-method': method } = request.headers;
    if (request.method === 'OPTIONS' && (!origin || !method)) {
      return refuse(
        reply,
        'an OPTIONS request must be a CORS preflight, with Origin and Access-Control-Request-Method',
      );
    }
    done();
  });
  // In a context of its own, so that its hook runs for its preflight route alone.
  await app.register(async (preflight) => {
    await preflight.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });
  });
  await app.register(compress, { threshold: 1024 });
  // The security headers go on the response itself, as helmet sets them (so before the others).
  // Replies that the API writes itself carry them too (routes.ts).
  app.addHook('onSend', (_request, reply, payload, done) => {
    const response = reply.raw;
    for (const [name, value] of SECURITY_HEADERS) response.setHeader(name, value);
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    if (isStoreOutage(error)) {
      request.log.warn({ err: error }, 'the store does not answer');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send({ error: STORE_UNAVAILABLE_MESSAGE });
    }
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
      // per import of the data and per build of the export, and sent compressed and tagged.
      app.get('/', PRE_COMPRESSED, async (request, reply) => {
        const storeDown = servedFromKeptData(request);
        const page = await replies.get(
          `page:start:${startPage.version()}`,
          async () => {
            const campuses = await placesReply(options.store, replies, ['campus'], storeDown);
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
          storeDown,
        );
        if (!page) return reply.header('cache-control', 'no-cache').sendFile('index.html');
        return sendEncoded(request, reply, page, 'text/html; charset=utf-8');
      });
    }
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const api = isServicePath(path);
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
