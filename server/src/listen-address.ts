/** The address to show for a host and port, as a browser would open it. */
export function shownUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

export function portInUse(address: { host: string; port: number }): Error {
  return new Error(
    `port ${address.port} of ${address.host} is in use already; choose another with --port or PORT`,
  );
}

/**
 * Connections the system may hold for the service before it takes them. Node's default (511)
 * is too short for a thousand clients connecting at once: the system then drops their first
 * handshakes, and they try again only 1, 3, 7 s later (it is capped by net.core.somaxconn).
 */
export const LISTEN_BACKLOG = 4096;
