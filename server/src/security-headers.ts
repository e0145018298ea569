import helmet, { type HelmetOptions } from 'helmet';
import { EARLY_TAP_SCRIPT_SOURCE } from './start-page';

/** The security headers of the pages (and of every reply that is not data). */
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

/** Content types of replies that are data: JSON and its kinds (GeoJSON and the like). */
const DATA_TYPE = /^application\/(?:[\w.-]+\+)?json(?:;|$)/i;

/** The page headers that a reply which is data keeps as they are. */
const KEPT_FOR_DATA = new Set([
  'cross-origin-resource-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
]);

/**
 * The headers of a reply that is data, never a page. Such a reply runs nothing and loads nothing,
 * so what only a document obeys (the page's script and style sources, opener, referrer, DNS
 * prefetch and agent cluster policies, old browsers' download and XSS filters, Flash's policy
 * files) does nothing for it. It keeps HTTPS only, no sniffing, no framing and its reading by
 * other origins, and a policy that allows nothing at all should a browser ever open it as a page.
 * Fewer headers are also less for every API reply to carry and for Node to write.
 */
export const DATA_SECURITY_HEADERS: HeaderList = [
  ['Content-Security-Policy', "default-src 'none';frame-ancestors 'none'"],
  ...SECURITY_HEADERS.filter(([name]) => KEPT_FOR_DATA.has(name.toLowerCase())),
];

/** The security headers of a reply of content type `type` (none known: a page's). */
export function securityHeadersFor(type: unknown): HeaderList {
  return typeof type === 'string' && DATA_TYPE.test(type)
    ? DATA_SECURITY_HEADERS
    : SECURITY_HEADERS;
}
