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
