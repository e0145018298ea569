/**
 * The base address of the places service, without a trailing slash: scheme, host and "/api/v1".
 *
 * Set it for a build with EXPO_PUBLIC_PLACES_URL. Without it, a web build asks the service that
 * served the page (its own origin), and a native build asks DEFAULT_NATIVE_URL: the development
 * machine as the Android emulator sees it (10.0.2.2), on the service's default port.
 */
export const DEFAULT_NATIVE_URL = 'http://10.0.2.2:8080/api/v1';

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && /^https?:/.test(location.origin)
    ? location.origin
    : undefined;
}

export function resolvePlacesURL(
  configured: string | undefined,
  origin: string | undefined,
): string {
  if (configured) return configured.replace(/\/+$/, '');
  if (origin) return `${origin}/api/v1`;
  return DEFAULT_NATIVE_URL;
}

export const URL = resolvePlacesURL(process.env.EXPO_PUBLIC_PLACES_URL, pageOrigin());
