import type { FastifyInstance } from 'fastify';

/** How long requests in flight may take to finish once the service is asked to stop. */
export const GRACE_PERIOD_MS = 10_000;

/**
 * Stops a listening app cleanly: it accepts no new connection, finishes the requests in flight
 * (their replies say `Connection: close`), and closes keep-alive connections as soon as they are
 * idle. Connections still busy after `graceMs` are cut. Resolves true when nothing was cut.
 */
export async function closeGracefully(
  app: FastifyInstance,
  graceMs = GRACE_PERIOD_MS,
): Promise<boolean> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.server.closeAllConnections();
  }, graceMs);
  try {
    // Closed here first, not in the course of app.close(): the server stops listening at once,
    // which is what tells the replies still to come to close their connections (app.ts).
    const ended = new Promise<void>((done) => app.server.close(() => done()));
    await Promise.all([ended, app.close()]);
  } finally {
    clearTimeout(timer);
  }
  return !cut;
}
