import { Platform } from 'react-native';

/**
 * The base address of the campus picture store, ending in "/"; the pictures lie under
 * "images/campuses/" in it.
 *
 * Set it for a build with EXPO_PUBLIC_PICTURES_URL. Without it, a web build reads the pictures
 * from the service that served the page (its own origin), and a native build from
 * DEFAULT_NATIVE_PICTURES: the development machine as the Android emulator sees it (10.0.2.2), on
 * the places service's default port, which serves the pictures too.
 */
export const DEFAULT_NATIVE_PICTURES = 'http://10.0.2.2:8080/';

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && /^https?:/.test(location.origin)
    ? location.origin
    : undefined;
}

/**
 * `web`: a web build with no page around it, as when the service draws the start page. Its
 * addresses are then the page's own, written from the root.
 */
export function resolvePictureBase(
  configured: string | undefined,
  origin: string | undefined,
  web = false,
) {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  if (origin) return `${origin}/`;
  return web ? '/' : DEFAULT_NATIVE_PICTURES;
}

export const PICTURE_BASE = resolvePictureBase(
  process.env.EXPO_PUBLIC_PICTURES_URL,
  pageOrigin(),
  Platform.OS === 'web',
);
