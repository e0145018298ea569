import type { IncomingMessage, ServerResponse } from 'node:http';
import { pickEncoding, type EncodedReply } from './reply-cache';
import { SECURITY_HEADERS } from './security-headers';

/**
 * Writes a kept reply in the form the client takes (compression is done already), in one go:
 * the security headers, then the request's own (`own`: names and values, in turn), then those of
 * the reply. A HEAD gets the headers of the GET, its length included, and no body.
 */
export function writeEncoded(
  request: IncomingMessage,
  response: ServerResponse,
  encoded: EncodedReply,
  type: string,
  own: ReadonlyArray<string | number>,
): void {
  const { encoding, body } = pickEncoding(encoded, request.headers['accept-encoding']);
  const headers: Array<string | number> = [];
  for (const [name, value] of SECURITY_HEADERS) headers.push(name, value);
  for (const item of own) headers.push(item);
  headers.push('etag', encoded.etag, 'cache-control', 'no-cache', 'vary', 'accept-encoding');
  if (encoding !== 'identity') headers.push('content-encoding', encoding);
  headers.push('content-type', type, 'content-length', body.length);
  response.writeHead(200, headers as string[]);
  response.end(request.method === 'HEAD' ? undefined : body);
}
