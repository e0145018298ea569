/**
 * A request the page starts before the application is drawn, kept for the first screen that asks
 * for the same address. It is handed out once: a later request for that address goes out anew.
 */
const started = new Map<string, Promise<Response>>();

export function startEarly(address: string): void {
  if (started.has(address)) return;
  const request = fetch(address);
  // Nobody may take it; its failure is then nobody's error.
  request.catch(() => undefined);
  started.set(address, request);
}

/** The request started early for `address`, once; `undefined` when there is none (left). */
export function takeEarly(address: string): Promise<Response> | undefined {
  const request = started.get(address);
  started.delete(address);
  return request;
}
