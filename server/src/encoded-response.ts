import type { IncomingMessage, ServerResponse } from 'node:http';
import { pickEncoding, type EncodedReply, type Encoding } from './reply-cache';
import { securityHeadersFor } from './security-headers';

/**
 * The headers of a kept reply in the form `encoding`: the security headers of its type, then the
 * request's own (`own`: names and values, in turn), then those of the reply; names and values in
 * turn.
 */
function replyHeaders(
  encoded: EncodedReply,
  encoding: Encoding,
  body: Buffer,
  type: string,
  own: ReadonlyArray<string | number>,
): Array<string | number> {
  const headers: Array<string | number> = [];
  for (const [name, value] of securityHeadersFor(type)) headers.push(name, value);
  for (const item of own) headers.push(item);
  headers.push('etag', encoded.etag, 'cache-control', 'no-cache', 'vary', 'accept-encoding');
  if (encoding !== 'identity') headers.push('content-encoding', encoding);
  headers.push('content-type', type, 'content-length', body.length);
  return headers;
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  headers: Array<string | number>,
  body: Buffer,
): void {
  response.writeHead(200, headers as string[]);
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * Writes a kept reply in the form the client takes (compression is done already), in one go,
 * with the request's own headers (`own`) among the reply's. A HEAD gets the headers of the GET,
 * its length included, and no body.
 */
export function writeEncoded(
  request: IncomingMessage,
  response: ServerResponse,
  encoded: EncodedReply,
  type: string,
  own: ReadonlyArray<string | number>,
): void {
  const { encoding, body } = pickEncoding(encoded, request.headers['accept-encoding']);
  send(request, response, replyHeaders(encoded, encoding, body, type, own), body);
}

/** The headers every reply of the service has besides the security headers (plugins/headers.ts). */
const OWN = ['x-request-id', '', 'access-control-allow-origin', '*'];

/** Header lists by reply, then by form and content type; they go with the reply when it is dropped. */
const madeLists = new WeakMap<EncodedReply, Map<string, Array<string | number>>>();

/**
 * `writeEncoded` with the headers every reply of the service has (the request's id, CORS), for
 * replies written again and again: the list of headers is made once for each reply and form.
 */
export function writeKept(
  request: IncomingMessage,
  response: ServerResponse,
  encoded: EncodedReply,
  type: string,
  requestId: string,
): void {
  const { encoding, body } = pickEncoding(encoded, request.headers['accept-encoding']);
  let lists = madeLists.get(encoded);
  if (!lists) madeLists.set(encoded, (lists = new Map()));
  const which = `${encoding} ${type}`;
  let list = lists.get(which);
  if (!list) lists.set(which, (list = replyHeaders(encoded, encoding, body, type, OWN)));
  const headers = list.slice();
  // The id's value follows its name, right after the security headers.
  headers[list.indexOf('x-request-id') + 1] = requestId;
  send(request, response, headers, body);
}
