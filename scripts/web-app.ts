/**
 * Makes the web export an installable web app: the manifest (names from app.json, the theme
 * colour MAIN, the icons of public/icons), its link in index.html, and a service worker that
 * precaches the app's own files, so that the app starts without network, and keeps the places
 * service's replies for a dead spot (placesRepliesRule). Campus pictures are never stored.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW, type RuntimeCaching } from 'workbox-build';
import { Colors } from '../src/global/colors';
import { PLACES_REPLIES_CACHE } from '../src/models/saved-reply-header';

const ROOT = join(__dirname, '..');

/** "rgba(90, 69, 168, 1.0)" as "#5A45A8". */
export function hexColour(rgba: string): string {
  const [r, g, b] = (rgba.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export interface WebManifest {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

export function webManifest(expo: {
  name: string;
  web?: { name?: string; shortName?: string; lang?: string };
}): WebManifest {
  return {
    name: expo.web?.name ?? expo.name,
    short_name: expo.web?.shortName ?? expo.name,
    lang: expo.web?.lang ?? 'es',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: hexColour(Colors.MAIN),
    background_color: '#FFFFFF',
    icons: [192, 512].map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

/**
 * The places service's replies (GET under /api/v1/ of the page's own origin), network first: each
 * reply of the service (status 200, JSON) is kept, replacing the one kept for its address; when
 * the network cannot be reached (or is silent for 10 s) the kept reply is answered, marked with
 * the header X-Saved-Reply: 1 (src/models/saved-reply-header.ts), by which the app shows that it
 * shows saved data. The app's own requests carry X-Kept-By-Page: the page keeps their replies
 * itself, in the same cache (src/models/saved-replies.web.ts), and they go to the network past
 * the worker, which would otherwise pass each reply on unpacked, through its own thread. Workbox
 * writes these functions into the worker as their source text: they must use nothing from around
 * them.
 */
export const placesRepliesRule: RuntimeCaching = {
  urlPattern: ({ url, sameOrigin, request }) =>
    sameOrigin && url.pathname.startsWith('/api/v1/') && !request.headers.has('X-Kept-By-Page'),
  handler: 'NetworkFirst',
  method: 'GET',
  options: {
    cacheName: PLACES_REPLIES_CACHE,
    networkTimeoutSeconds: 10,
    plugins: [
      {
        cacheWillUpdate: async ({ response }) =>
          response.status === 200 &&
          (response.headers.get('Content-Type') ?? '').includes('application/json')
            ? response
            : null,
        cachedResponseWillBeUsed: async ({ cachedResponse }) => {
          if (!cachedResponse) return null;
          const headers = new Headers(cachedResponse.headers);
          headers.set('X-Saved-Reply', '1');
          return new Response(cachedResponse.body, {
            status: cachedResponse.status,
            statusText: cachedResponse.statusText,
            headers,
          });
        },
      },
    ],
  },
};

/**
 * The pages of the app's own screens (every navigation but the service's /api/ and /images/)
 * come from the network first, and the precached index.html answers when there is none. The page
 * is small and the service tags it, so asking again costs little; it is not stored, since the
 * start page carries the campus list.
 */
export const PAGES_FROM_NETWORK: RuntimeCaching = {
  urlPattern: ({ request, url }) =>
    request.mode === 'navigate' && !/^\/(api|images)\//.test(url.pathname),
  handler: 'NetworkOnly',
  options: { precacheFallback: { fallbackURL: '/index.html' } },
};

const MANIFEST_LINK = '<link rel="manifest" href="/manifest.json" />';

export async function makeInstallable(dist: string): Promise<void> {
  const expo = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
  const manifest = webManifest(expo);
  for (const icon of manifest.icons) {
    if (!existsSync(join(dist, icon.src))) throw new Error(`the web export lacks ${icon.src}`);
  }
  writeFileSync(join(dist, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);

  const indexFile = join(dist, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (!index.includes(MANIFEST_LINK)) {
    writeFileSync(indexFile, index.replace('</head>', `${MANIFEST_LINK}</head>`));
  }

  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // Replaces Workbox's default, which skips node_modules: the export keeps fonts and images
    // under assets/node_modules/...
    globIgnores: ['sw.js', 'workbox-*.js', 'metadata.json', 'prerender/**', '**/*.map'],
    swDest: join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    // A first worker takes the open page at once; a new one waits until the pages of the old
    // build are closed, whose split files only the old worker's cache still holds.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // "/" is not answered with the precached index.html: the service's start page (with the
    // campus rows drawn in) comes from the network, by the rule for pages below.
    directoryIndex: null,
    // Hashed names under _expo/static change with their content.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    runtimeCaching: [PAGES_FROM_NETWORK, placesRepliesRule],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
}
