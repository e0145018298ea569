/**
 * The service's errors, all JSON `{"error": …}`: the ones Fastify and the HTTP server raise
 * before a route is found, those of the routes, and the reply where nothing is found.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { JSON_TYPE, jsonErrorBody, sendJsonError } from '../json-error';
import { pagePreloads } from '../page-preloads';
import type { RequestError } from '../query';
import { isStoreOutage, RETRY_AFTER_SECONDS, STORE_UNAVAILABLE_MESSAGE } from '../store-outage';

/** Addresses the router cannot decode. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  request,
  reply,
) => {
  reply.header('x-request-id', request.id);
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  const message =
    error.code === 'FST_ERR_BAD_URL' ? 'the request address is malformed' : error.message;
  sendJsonError(reply, status, message);
};

/**
 * The socket's own errors (an oversized request line or headers, a malformed request) get the
 * same JSON errors as everything else, written on the socket: there is no request to answer.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
  if (!socket.writable) return socket.destroy(error);
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [400, 'the request address or its headers are too long']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'request timeout']
        : [400, 'malformed request'];
  const body = jsonErrorBody(message);
  socket.end(
    `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
      `Connection: close\r\nContent-Type: ${JSON_TYPE}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** A route's error: its own status and message, 503 when the store is down, else 500. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
      if (isStoreOutage(error)) {
        request.log.warn({ err: error }, 'the store does not answer');
        reply
          .header('retry-after', String(RETRY_AFTER_SECONDS))
          .header('cache-control', 'no-store');
        return sendJsonError(reply, 503, STORE_UNAVAILABLE_MESSAGE);
      }
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error(error);
        return sendJsonError(reply, 500, 'internal error');
      }
      return sendJsonError(reply, status, error.message);
    });
  },
  { name: 'error-replies' },
);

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

/** Whether a request asks for a page of the app (which has no file of its own). */
function isAppPage(request: FastifyRequest, path: string): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !/\.[A-Za-z0-9]+$/.test(path) &&
    !isServicePath(path)
  );
}

export interface NotFoundOptions {
  /** Whether the web build is served: the app's own paths then get its index.html. */
  appPage: boolean;
}

/** Where nothing is found. Registered last: it answers for the files of the web build too. */
export const notFoundReply = fp<NotFoundOptions>(
  async (app, options) => {
    app.setNotFoundHandler(async (request, reply: FastifyReply) => {
      const path = request.url.split('?')[0];
      if (options.appPage && isAppPage(request, path)) {
        const preloads = pagePreloads(request.url);
        if (preloads) reply.header('link', preloads);
        return reply.sendFile('index.html');
      }
      return sendJsonError(reply, 404, `nothing at ${request.method} ${path.slice(0, 200)}`);
    });
  },
  { name: 'not-found-reply' },
);
