/**
 * The short way for requests whose reply is kept already. Once an API route has answered an
 * address from the kept replies, a GET or HEAD of the same address is answered again straight
 * from them, with the same headers and bytes, without the framework's work per request (routing,
 * hooks, request and reply objects, a logger of its own), which is most of what such a request
 * costs. The data generation is checked exactly as the routes check it. Whatever this does not
 * answer as the route would (a conditional request, a request without Host, a reply no longer
 * kept, a store that cannot be asked) goes on to the framework.
 */
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { writeKept } from './encoded-response';
import { requestId } from './logging';
import { READ_FIRST, type EncodedReply, type ReplyCache } from './reply-cache';

/** What an address was answered with. */
interface KeptAddress {
  key: string;
  type: string;
}

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** Where a request the lane answered is logged, in the line the framework's requests get. */
export type LaneRequestLog = (line: {
  requestId: string;
  method: string;
  url: string;
  statusCode: number;
  responseTime: number;
}) => void;

/** Clients ask a handful of distinct addresses; past this many, the list starts anew. */
const MAX_ADDRESSES = 1024;

export class KeptReplyLane {
  private readonly addresses = new Map<string, KeptAddress>();

  private log: LaneRequestLog | undefined;

  constructor(private readonly replies: ReplyCache) {}

  /** Logs from now on every request the lane answers (the service logs each of its requests). */
  logRequestsTo(log: LaneRequestLog): void {
    this.log = log;
  }

  /** Notes that the address `url` was answered with the kept reply `key`, of content `type`. */
  remember(url: string, key: string, type: string): void {
    if (this.addresses.has(url)) return;
    if (this.addresses.size >= MAX_ADDRESSES) this.addresses.clear();
    this.addresses.set(url, { key, type });
  }

  /** Answers `request` when its reply is kept; hands it on to `next` otherwise. */
  handle(request: IncomingMessage, response: ServerResponse, next: RequestHandler): void {
    const address = this.addressOf(request);
    if (!address) return next(request, response);
    const started = this.log ? performance.now() : 0;
    const atOnce = this.replies.keptAtOnce(address.key);
    if (atOnce !== READ_FIRST)
      return this.answer(request, response, next, address, atOnce, started);
    this.replies.kept(address.key).then(
      (encoded) => this.answer(request, response, next, address, encoded, started),
      // The routes tell the store's outage (and log what they serve meanwhile).
      () => {
        try {
          next(request, response);
        } catch {
          response.destroy();
        }
      },
    );
  }

  private answer(
    request: IncomingMessage,
    response: ServerResponse,
    next: RequestHandler,
    address: KeptAddress,
    encoded: EncodedReply | undefined,
    started: number,
  ): void {
    // A reply that cannot be written ends its connection rather than the process.
    try {
      if (!encoded) return next(request, response);
      const id = requestId(request);
      writeKept(request, response, encoded, address.type, id);
      this.log?.({
        requestId: id,
        method: request.method ?? 'GET',
        url: (request.url ?? '').slice(0, 1024),
        statusCode: 200,
        responseTime: Math.round((performance.now() - started) * 10) / 10,
      });
    } catch {
      response.destroy();
    }
  }

  private addressOf(request: IncomingMessage): KeptAddress | undefined {
    const { method } = request;
    if (method !== 'GET' && method !== 'HEAD') return undefined;
    const address = this.addresses.get(request.url ?? '');
    if (!address) return undefined;
    const { headers } = request;
    // Answered by the routes: a 304, or the service's 400 for HTTP/1.1 without Host.
    if (headers['if-none-match'] !== undefined) return undefined;
    if (headers.host === undefined && request.httpVersion === '1.1') return undefined;
    return address;
  }
}

/** The settings of Fastify's that its HTTP/1 server is made with. */
interface ServerSettings {
  http?: ServerOptions;
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
  maxRequestsPerSocket?: number;
}

/**
 * An HTTP server, set as Fastify sets up its own, whose requests meet `first` before the
 * framework's `handler`.
 */
export function serverWith(
  first: (request: IncomingMessage, response: ServerResponse, next: RequestHandler) => void,
) {
  return (handler: RequestHandler, options: Record<string, unknown>): Server => {
    const settings = options as ServerSettings;
    const server = createServer(settings.http ?? {}, (request, response) =>
      first(request, response, handler),
    );
    if (settings.keepAliveTimeout !== undefined)
      server.keepAliveTimeout = settings.keepAliveTimeout;
    if (settings.requestTimeout !== undefined) server.requestTimeout = settings.requestTimeout;
    server.setTimeout(settings.connectionTimeout ?? 0);
    if (settings.maxRequestsPerSocket) server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
    return server;
  };
}
