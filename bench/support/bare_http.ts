// The floor of the server bench: a bare node:http server that answers every request with the bytes of
// one file, as JSON. Started as a process of its own, like the server it is set beside; it prints its
// address and serves until it is stopped.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const file = process.argv[2];
if (!file) throw new Error('usage: bare_http.ts <file of the answer>');
const body = readFileSync(file);
const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  console.log(`bare server at http://127.0.0.1:${address.port}/`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
