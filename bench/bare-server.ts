/**
 * The baseline of the service benchmark: a bare `node:http` server sending one file's bytes from
 * memory with the reply's content type and nothing else, on a free port of 127.0.0.1. Prints
 * "Listening on http://127.0.0.1:PORT/" once it accepts requests; stops on SIGTERM.
 *
 *   node --import tsx bench/bare-server.ts BODY_FILE
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const bytes = readFileSync(process.argv[2]);
const server = createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes.length,
  });
  response.end(bytes);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`Listening on http://127.0.0.1:${port}/`);
});
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
});
