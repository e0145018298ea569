import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { loggerOptions, parseLogLevel } from './logging';
import { openStore, type StoreSettings } from './open-store';
import { closeGracefully } from './shutdown';
import type { ListeningMessage } from './workers';

export interface ServeOptions extends StoreSettings {
  port: number;
  host: string;
  pictures?: string;
  web?: string;
  logLevel?: string;
}

/** Starts the service and stops it cleanly on SIGTERM or SIGINT. Resolves with its address. */
export async function serve(options: ServeOptions): Promise<string> {
  if (!options.databaseUrl && options.db && !existsSync(options.db)) {
    throw new Error(
      `there is no database at ${options.db}; import one first: npm run places -- import <file.geojson> --db ${options.db}`,
    );
  }
  if (options.web && !existsSync(join(options.web, 'index.html'))) {
    console.warn(
      `No web build at ${options.web} (no index.html): "/" will answer 404. Build it with "npm run build:web".`,
    );
  }
  if (options.pictures && !existsSync(options.pictures)) {
    console.warn(`No picture folder at ${options.pictures}: campus pictures will answer 404.`);
  }
  const store = await openStore({ ...options, mustExist: true });
  const app = await buildApp({
    store,
    pictures: options.pictures,
    web: options.web,
    logger: loggerOptions(parseLogLevel(options.logLevel)),
  });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: closing`);
    closeGracefully(app)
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
  // `on`, not `once`: a second signal during the stop must not end the process at once.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await store.close();
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${options.port} of ${options.host} is in use already; choose another with --port or PORT`,
      );
    }
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shown = options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
  const line = `Listening on ${url} (${options.host}:${port}; places ${store.constructor.name === 'PostgresStore' ? 'in PostgreSQL' : `from ${options.db}`})`;
  // A worker of `--workers N`: the primary process tells once for all of them.
  if (cluster.isWorker) process.send?.({ listening: line } satisfies ListeningMessage);
  else console.log(line);
  return url;
}
