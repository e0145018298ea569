/**
 * The baseline of the service benchmark: a bare `node:http` server sending one file's bytes from
 * memory with the reply's content type and length, on a free port of 127.0.0.1, with the same
 * listen backlog as the service. Given a second file (a JSON list of [name, value] pairs), it
 * sends those headers too, so that what Node's own header handling costs can be told from the
 * service's work. Prints "Listening on http://127.0.0.1:PORT/" once it accepts requests; stops
 * on SIGTERM.
 *
 *   node --import tsx bench/bare-server.ts BODY_FILE [HEADERS_FILE]
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { LISTEN_BACKLOG } from '../server/src/listen-address';

const bytes = readFileSync(process.argv[2]);
const extra = process.argv[3]
  ? (JSON.parse(readFileSync(process.argv[3], 'utf8')) as Array<[string, string]>)
  : [];
const headers: string[] = [];
for (const [name, value] of extra) headers.push(name, value);
headers.push('content-type', 'application/json; charset=utf-8');
headers.push('content-length', String(bytes.length));

const server = createServer((_request, response) => {
  response.writeHead(200, headers);
  response.end(bytes);
});
server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`Listening on http://127.0.0.1:${port}/`);
});
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
