import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long requests in flight may take to finish once the service is asked to stop. */
export const GRACE_PERIOD_MS = 10_000;
/**
 * A keep-alive connection without a request when the stop begins is closed once it has stayed
 * quiet this long: a busy client's next request comes well within it, and is answered.
 */
export const QUIET_MS = 250;
/**
 * After its last reply a connection is half-closed and kept this long before it is closed, so
 * that requests the client sent meanwhile (which it will send again: the reply said
 * `Connection: close`) do not make the system reset the connection under the reply.
 */
export const LINGER_MS = 500;

const LATEST = Symbol('latest response');

/** A connection's socket, with the latest response begun on it. */
interface TrackedSocket extends Socket {
  [LATEST]?: ServerResponse;
  /** Node's own flag: while set, the HTTP server does not start reading the socket again. */
  _paused?: boolean;
}

/**
 * The connections of an HTTP server and the latest request of each, for a stop that closes every
 * keep-alive connection right after the answer to the last request that came in on it (which
 * says `Connection: close`), and never while a request that has come in waits for its answer.
 */
export class ConnectionTracker {
  private readonly sockets = new Set<TrackedSocket>();
  /** Responses that were made the last of their connection here. */
  private readonly lastOnes = new WeakSet<ServerResponse>();
  private stopping = false;
  private whenEmpty?: () => void;

  constructor(server: Server) {
    server.on('connection', (socket: TrackedSocket) => {
      this.sockets.add(socket);
      socket.once('close', () => {
        this.sockets.delete(socket);
        if (this.sockets.size === 0) this.whenEmpty?.();
      });
      if (this.stopping) this.closeWhenQuiet(socket);
    });
    // Before the app's own listener, which may answer at once.
    server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket as TrackedSocket;
      const previous = socket[LATEST];
      socket[LATEST] = response;
      if (!this.stopping) return;
      // A request that came in after the one that was to be the last (pipelined): that one
      // keeps the connection open, this one closes it.
      if (previous && !previous.headersSent && this.lastOnes.has(previous)) {
        previous.shouldKeepAlive = true;
      }
      this.lastOnConnection(socket, response);
    });
  }

  /** Begins the stop; resolves once every connection is closed. */
  stop(): Promise<void> {
    this.stopping = true;
    const empty = new Promise<void>((done) => {
      this.whenEmpty = done;
    });
    for (const socket of this.sockets) {
      const latest = socket[LATEST];
      if (latest && !latest.writableFinished) this.lastOnConnection(socket, latest);
      else this.closeWhenQuiet(socket);
    }
    if (this.sockets.size === 0) this.whenEmpty?.();
    return empty;
  }

  /** Closes every connection at once, whatever it is doing. */
  cut(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /** Makes `response` the connection's last: it says `Connection: close`, nothing more is read. */
  private lastOnConnection(socket: TrackedSocket, response: ServerResponse) {
    if (response.headersSent) {
      // Too late to say so in this reply (a file on its way): the next request closes it.
      response.once('finish', () => this.closeWhenQuiet(socket));
      return;
    }
    response.shouldKeepAlive = false;
    this.lastOnes.add(response);
    this.stopReading(socket);
    // The HTTP server closes the connection once the reply is written; it lingers first.
    socket.destroySoon = () => this.linger(socket);
  }

  private closeWhenQuiet(socket: TrackedSocket) {
    const timer = setTimeout(() => {
      const latest = socket[LATEST];
      // A request came in meanwhile: its answer closes the connection.
      if (latest && !latest.writableFinished) return;
      this.stopReading(socket);
      this.linger(socket);
    }, QUIET_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  }

  private stopReading(socket: TrackedSocket) {
    socket._paused = true;
    socket.pause();
  }

  private linger(socket: TrackedSocket) {
    if (socket.destroyed) return;
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  }
}

/**
 * Stops an app cleanly: it accepts no new connection, answers the requests that have come in
 * (the last on each connection with `Connection: close`), closes each connection after its last
 * answer, and then closes the app. Connections still busy after `graceMs` are cut. Resolves true
 * when nothing was cut.
 */
export async function closeGracefully(
  app: FastifyInstance,
  tracker: ConnectionTracker,
  graceMs = GRACE_PERIOD_MS,
): Promise<boolean> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    tracker.cut();
  }, graceMs);
  try {
    // The listening socket alone: the HTTP server's own close() would also close the
    // connections that are between two requests, losing a request already on its way.
    if (app.server.listening) NetServer.prototype.close.call(app.server);
    await tracker.stop();
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return !cut;
}
