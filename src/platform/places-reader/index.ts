/**
 * The places reader of the browser (index.web.ts) sends the GETs of long lists from a worker,
 * which reads their replies off the page's thread. The phone has no such reader: each request is
 * sent and read as it is.
 */
import type { OffThreadReply } from './messages';

export type { ListHead, OffThreadReply } from './messages';

export function startPlacesReader(): void {}

export function readOffThread(
  _address: string,
  _init: RequestInit,
): Promise<OffThreadReply> | undefined {
  return undefined;
}

export function afterNextPaint(): Promise<void> {
  return Promise.resolve();
}
