import cluster, { type Worker } from 'node:cluster';
import { createServer, type Socket } from 'node:net';
import { LISTEN_BACKLOG, portInUse, shownUrl } from './listen-address';
import { GRACE_PERIOD_MS } from './shutdown';

/** What a worker tells the primary process once it can take connections. */
export interface ReadyMessage {
  /** Where its places come from, for the primary's "Listening on" line. */
  ready: string;
}

/** Sent with a connection's socket, from the primary process to a worker. */
export const CONNECTION_MESSAGE = 'places:connection';
/** Sent to a worker, behind the last connection it is handed: stop gracefully. */
export const STOP_MESSAGE = 'places:stop';

function isReady(message: unknown): message is ReadyMessage {
  return typeof (message as ReadyMessage | null)?.ready === 'string';
}

/**
 * The primary process of `serve --workers N`. It holds the listening socket itself and hands each
 * connection to the next worker in turn (each worker runs the command again, without listening),
 * starts another worker when one ends, and on SIGTERM or SIGINT first stops taking connections
 * (new ones are refused, none is left waiting to be reset) and then stops the workers, each
 * gracefully. Workers keep no state of their own: each reads the store and keeps its own
 * replies, dropped when the store's data changes.
 */
export function runWorkers(count: number, address: { host: string; port: number }): void {
  let stopping = false;
  let listening = false;
  const ready: Worker[] = [];
  let turn = 0;
  let detail = '';

  // No delay, as the HTTP server's own connections: replies go out as soon as they are written.
  const server = createServer({ pauseOnConnect: true, noDelay: true }, (socket: Socket) => {
    if (ready.length === 0) return socket.destroy();
    const worker = ready[turn++ % ready.length];
    worker.send(CONNECTION_MESSAGE, socket, (error) => {
      if (error) socket.destroy();
    });
  });
  server.on('error', (error: NodeJS.ErrnoException) => {
    console.error(error.code === 'EADDRINUSE' ? portInUse(address).message : error.message);
    process.exitCode = 1;
    stop();
  });

  const start = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => {
      if (!isReady(message)) return;
      detail = message.ready;
      if (stopping) return void worker.send(STOP_MESSAGE);
      ready.push(worker);
      if (!listening && ready.length === count) {
        listening = true;
        server.listen({ port: address.port, host: address.host, backlog: LISTEN_BACKLOG }, () => {
          const bound = server.address();
          const port = typeof bound === 'object' && bound ? bound.port : address.port;
          console.log(
            `Listening on ${shownUrl(address.host, port)} (${address.host}:${port}; ${detail}) (${count} workers)`,
          );
        });
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const index = ready.indexOf(worker);
    if (index >= 0) ready.splice(index, 1);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
    } else if (!listening) {
      // A worker that cannot start (no database, say) has said why: all stop.
      process.exitCode = 1;
      stop();
    } else {
      console.warn(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another.`);
      start();
    }
  });
  function stop() {
    if (stopping) return;
    stopping = true;
    server.close();
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send(STOP_MESSAGE);
      else worker?.process.kill('SIGTERM');
    }
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
    // Workers cut their own requests at the end of the grace period; this is the last resort.
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, GRACE_PERIOD_MS + 5_000).unref();
  }
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < count; i++) start();
}
