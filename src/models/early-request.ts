/**
 * A request the page starts before the application is drawn, or a screen starts before it is
 * opened, kept for the first screen that asks for the same address. It is handed out once: a
 * later request for that address goes out anew. One nobody took within EARLY_REQUEST_MS (a press
 * given up, an address that led elsewhere) is dropped: its reply would be an old one.
 */
import { readOffThread } from '../platform/places-reader';
import type { PlacesResponse } from './places-response';
import { placesRequestInit } from './saved-replies';

export const EARLY_REQUEST_MS = 30_000;

const started = new Map<string, { request: Promise<PlacesResponse>; at: number }>();

/**
 * Starts the request for `address`. With `offThread`, for a long list, the places reader sends it
 * where there is one (in the browser), and its reply is read off the page's thread.
 */
export function startEarly(
  address: string,
  { offThread = false, now = Date.now() }: { offThread?: boolean; now?: number } = {},
): void {
  const kept = started.get(address);
  if (kept && now - kept.at <= EARLY_REQUEST_MS) return;
  const init = placesRequestInit();
  const request = (offThread && readOffThread(address, init)) || fetch(address, init);
  // Nobody may take it; its failure is then nobody's error.
  request.catch(() => undefined);
  started.set(address, { request, at: now });
}

/** The request started early for `address`, once; `undefined` when there is none (left). */
export function takeEarly(
  address: string,
  now: number = Date.now(),
): Promise<PlacesResponse> | undefined {
  const kept = started.get(address);
  started.delete(address);
  return kept && now - kept.at <= EARLY_REQUEST_MS ? kept.request : undefined;
}
