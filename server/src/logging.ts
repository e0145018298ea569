/**
 * The service's logs: one JSON object per line on standard output, one line per request (from
 * level "info") with the request's id, which is also sent back in the x-request-id header.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

/** The level named by `text`; an error naming the levels for anything else. */
export function parseLogLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return DEFAULT_LOG_LEVEL;
  if ((LOG_LEVELS as readonly string[]).includes(text)) return text as LogLevel;
  throw new Error(`bad log level "${text}": one of ${LOG_LEVELS.join(', ')}`);
}

/** The logger of the service: levels by name and times as ISO text, for log collectors. */
export function loggerOptions(
  level: LogLevel,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    formatters: { level: (label: string) => ({ level: label }) },
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    ...(stream ? { stream } : {}),
  };
}

/** An incoming id is kept when it is short plain text; anything else gets a fresh one. */
const SANE_REQUEST_ID = /^[A-Za-z0-9._~:/+=-]{1,128}$/;

/**
 * Fresh ids: a random prefix drawn once per process, then a counter. They are unique across the
 * workers and the restarts of the service like random ids, at a fraction of their cost per
 * request.
 */
const ID_PREFIX = `${randomBytes(9).toString('base64url')}-`;
let issued = 0;

export function freshRequestId(): string {
  issued += 1;
  return ID_PREFIX + issued.toString(36);
}

export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && SANE_REQUEST_ID.test(given) ? given : freshRequestId();
}

/** Fastify's settings for request ids; its own two lines per request give way to ours. */
export const REQUEST_ID_OPTIONS = {
  genReqId: requestId,
  requestIdHeader: false,
  logController: new LogController({ requestIdLogLabel: 'requestId', disableRequestLogging: true }),
} satisfies FastifyServerOptions;

/** Paths asked every few seconds by an orchestrator: logged from level "debug" only. */
const PROBES = new Set(['/healthz', '/readyz']);

/** The levels at which requests are logged (the probes from "debug" only). */
const REQUEST_LOG_LEVELS = new Set(['info', 'debug', 'trace']);

/** Logs every request from level "info"; says whether it does. */
export function logRequests(app: FastifyInstance): boolean {
  // Below "info" no request is logged: the hook would only cost every request a call.
  if (!REQUEST_LOG_LEVELS.has(app.log.level)) return false;
  app.addHook('onResponse', (request, reply, done) => {
    const level = PROBES.has(request.routeOptions.url ?? '') ? 'debug' : 'info';
    request.log[level](
      {
        method: request.method,
        url: request.url.slice(0, 1024),
        statusCode: reply.statusCode,
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
  return true;
}
