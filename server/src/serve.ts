import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { AcceptQueueDrain } from './accept-queue';
import { buildApp } from './app';
import { loggerOptions, parseLogLevel } from './logging';
import { LISTEN_BACKLOG, portInUse, shownUrl } from './listen-address';
import { openStore, type StoreSettings } from './open-store';
import { closeGracefully, ConnectionTracker } from './shutdown';
import { CONNECTION_MESSAGE, STOP_MESSAGE, type ReadyMessage } from './workers';

export interface ServeOptions extends StoreSettings {
  port: number;
  host: string;
  pictures?: string;
  web?: string;
  logLevel?: string;
}

/**
 * Starts the service and stops it cleanly on SIGTERM or SIGINT. Resolves with its address. As a
 * worker of `--workers N` it does not listen: the primary process hands it connections, and
 * asks it to stop (workers.ts).
 */
export async function serve(options: ServeOptions): Promise<string> {
  if (!options.databaseUrl && options.db && !existsSync(options.db)) {
    throw new Error(
      `there is no database at ${options.db}; import one first: npm run places -- import <file.geojson> --db ${options.db}`,
    );
  }
  // Workers would each say it again.
  if (options.web && !existsSync(join(options.web, 'index.html')) && !cluster.isWorker) {
    console.warn(
      `No web build at ${options.web} (no index.html): "/" will answer 404. Build it with "npm run build:web".`,
    );
  }
  if (options.pictures && !existsSync(options.pictures) && !cluster.isWorker) {
    console.warn(`No picture folder at ${options.pictures}: campus pictures will answer 404.`);
  }
  const store = await openStore({ ...options, mustExist: true });
  const app = await buildApp({
    store,
    pictures: options.pictures,
    web: options.web,
    logger: loggerOptions(parseLogLevel(options.logLevel)),
  });
  const connections = new ConnectionTracker(app.server);
  // Where this process takes its connections itself (a worker is handed them).
  const acceptQueue = cluster.isWorker ? undefined : new AcceptQueueDrain(app.server);
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${why}: closing`);
    // Requests may wait unread on held connections: the stop must see them.
    acceptQueue?.stop();
    closeGracefully(app, connections)
      .then((graceful) => {
        if (!graceful)
          console.warn('Stopped: requests still running at the end of the grace period were cut.');
        return store.close();
      })
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  const detail = `places ${store.constructor.name === 'PostgresStore' ? 'in PostgreSQL' : `from ${options.db}`}`;

  if (cluster.isWorker) {
    // The primary process stops the workers once it no longer takes connections, by a message
    // behind the connections it has handed over; a signal to the whole group (Ctrl+C, a
    // service manager) is its to handle.
    process.on('SIGTERM', () => undefined);
    process.on('SIGINT', () => undefined);
    process.on('message', (message: unknown, socket?: Socket) => {
      if (message === CONNECTION_MESSAGE && socket) {
        app.server.emit('connection', socket);
        socket.resume();
      } else if (message === STOP_MESSAGE) stop('asked to stop');
    });
    process.on('disconnect', () => stop('the primary process is gone'));
    await app.ready();
    process.send?.({ ready: detail } satisfies ReadyMessage);
    return shownUrl(options.host, options.port);
  }

  // `on`, not `once`: a second signal during the stop must not end the process at once.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  try {
    await app.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await store.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw portInUse(options);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = shownUrl(options.host, port);
  console.log(`Listening on ${url} (${options.host}:${port}; ${detail})`);
  return url;
}
