import helmet, { type HelmetOptions } from 'helmet';
import { EARLY_TAP_SCRIPT_SOURCE } from './start-page';

/** The service's security headers: the same on every reply, pages and API alike. */
export const SECURITY_OPTIONS: Readonly<HelmetOptions> = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", EARLY_TAP_SCRIPT_SOURCE],
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Map tiles come from a tile server.
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      frameAncestors: ["'none'"],
      formAction: ["'self'"],
    },
  },
  // Read by the native app and by pages of other origins.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
};

export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * The headers helmet sets for `options`, in its order, worked out once. None of them depends on
 * the request, and helmet would otherwise parse its whole configuration again for every reply.
 */
export function securityHeaders(options: Readonly<HelmetOptions> = SECURITY_OPTIONS): HeaderList {
  const headers: Array<[string, string]> = [];
  const recorder = {
    setHeader(name: string, value: string) {
      headers.push([name, String(value)]);
    },
    removeHeader() {},
  };
  let failure: unknown;
  const middleware = helmet(options) as unknown as (
    request: unknown,
    response: typeof recorder,
    next: (error?: unknown) => void,
  ) => void;
  middleware({}, recorder, (error) => (failure = error));
  if (failure) throw failure;
  return headers;
}

/** The headers of the service's settings. */
export const SECURITY_HEADERS = securityHeaders();
