/**
 * What every request goes through before its route, and every reply after it: the request's
 * id, the checks of the address and the Host header, CORS, compression and the security headers.
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import { sendJsonError } from '../json-error';
import { RequestError } from '../query';
import { securityHeadersFor } from '../security-headers';

/** Longer request addresses are refused: no valid request comes near it. */
export const MAX_URL_LENGTH = 4096;

export const requestHeaders = fp(
  async (app) => {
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
        return sendJsonError(reply, 400, 'the request has no Host header');
      }
      // An OPTIONS that is no CORS preflight gets the JSON error every other bad request gets
      // (the preflight route belongs to the CORS plugin, whose own refusal is plain text).
      const { origin, 'access-control-request-method': method } = request.headers;
      if (request.method === 'OPTIONS' && (!origin || !method)) {
        return sendJsonError(
          reply,
          400,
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
    // The security headers go on the response itself, as helmet sets them (so before the
    // others), those of data for JSON replies. Replies that the API writes itself carry them
    // too (encoded-response.ts).
    app.addHook('onSend', (_request, reply, payload, done) => {
      const response = reply.raw;
      for (const [name, value] of securityHeadersFor(reply.getHeader('content-type'))) {
        response.setHeader(name, value);
      }
      done(null, payload);
    });
  },
  { name: 'request-headers' },
);
