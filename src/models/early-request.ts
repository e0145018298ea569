/**
 * A request the page starts before the application is drawn, or a screen starts before it is
 * opened, kept for the first screen that asks for the same address. It is handed out once: a
 * later request for that address goes out anew. One nobody took within EARLY_REQUEST_MS (a press
 * given up, an address that led elsewhere) is dropped: its reply would be an old one.
 */
import { placesRequestInit } from './saved-replies';

export const EARLY_REQUEST_MS = 30_000;

const started = new Map<string, { request: Promise<Response>; at: number }>();

export function startEarly(address: string, now: number = Date.now()): void {
  const kept = started.get(address);
  if (kept && now - kept.at <= EARLY_REQUEST_MS) return;
  const request = fetch(address, placesRequestInit());
  // Nobody may take it; its failure is then nobody's error.
  request.catch(() => undefined);
  started.set(address, { request, at: now });
}

/** The request started early for `address`, once; `undefined` when there is none (left). */
export function takeEarly(
  address: string,
  now: number = Date.now(),
): Promise<Response> | undefined {
  const kept = started.get(address);
  started.delete(address);
  return kept && now - kept.at <= EARLY_REQUEST_MS ? kept.request : undefined;
}
