/** Telling a store that cannot be reached from a fault of the service, and what clients get then. */

/** What a client is told to wait before it asks again: the service notices the store's return at once. */
export const RETRY_AFTER_SECONDS = 1;

export const STORE_UNAVAILABLE_MESSAGE = 'the places store is not available; try again shortly';

/** Network errors of a connection to the database server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL: connection exceptions (class 08), the server shutting down or starting up (57P01-03),
 * too many connections; SQLite: a file locked for longer than the busy time-out, or unreadable.
 */
const STORE_CODES =
  /^(08[0-9A-Z]{3}|57P0[123]|53300|SQLITE_BUSY.*|SQLITE_IOERR.*|SQLITE_CANTOPEN)$/;

/** node-postgres reports a connection lost or not made without a code. */
const CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Whether `error` says that the store cannot be reached (as opposed to a fault of the service). */
export function isStoreOutage(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || STORE_CODES.test(code))) return true;
  if (typeof message === 'string' && CONNECTION_MESSAGES.test(message)) return true;
  // Every address of the server refused (AggregateError).
  return Array.isArray(errors) && errors.length > 0 && errors.every(isStoreOutage);
}
