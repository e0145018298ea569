import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { logRequests, REQUEST_ID_OPTIONS } from './logging';
import { campusPictures } from './plugins/campus-pictures';
import { clientErrorHandler, errorReplies, frameworkErrors, notFoundReply } from './plugins/errors';
import { requestHeaders } from './plugins/headers';
import { placesApi } from './plugins/places-api';
import { webBuild, webBuildFolder } from './plugins/web-build';
import { KeptReplyLane, serverWith } from './kept-reply-lane';
import { ReplyCache } from './reply-cache';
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

/** The service: one plugin per concern, in the order a request meets them. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const replies = new ReplyCache({
    maxBytes: options.replyCacheBytes,
    generation: () => store.generation(),
    trustedGeneration: store.trustedGeneration?.bind(store),
  });
  const lane = new KeptReplyLane(replies);
  const app = Fastify({
    logger: options.logger ?? false,
    serverFactory: serverWith((request, response, next) => lane.handle(request, response, next)),
    ...REQUEST_ID_OPTIONS,
    routerOptions: { maxParamLength: 512 },
    // A request without Host gets the service's JSON error (plugins/headers.ts) instead of an
    // empty 400.
    http: { requireHostHeader: false },
    // While stopping, requests that reach an open connection are still answered (with
    // `Connection: close`); the stop waits for them (shutdown.ts).
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
  });

  // The lane's requests are logged in the line the framework's requests get.
  if (logRequests(app)) lane.logRequestsTo((line) => app.log.info(line, 'request'));
  await app.register(requestHeaders);
  await app.register(errorReplies);

  await app.register(placesApi, { store, replies, lane });
  await app.register(campusPictures, { folder: options.pictures });
  const web = webBuildFolder(options.web);
  if (web) await app.register(webBuild, { root: web, store, replies });
  await app.register(notFoundReply, { appPage: web !== undefined });
  return app;
}
