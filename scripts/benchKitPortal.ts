/*
 * Answers each request with one constant page held in memory, the path deciding only the status,
 * and hands back the address once the server is listening, so a caller can open it at once.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const PAGE =
  '<!doctype html><html><head><title>Sign in</title></head>' +
  '<body style="background:#fff"><h1>Sign in</h1><form><input name="user"></form></body></html>';

/** The kit benchmarks' trivial portal: a sign-in view under /customer, on 127.0.0.1. */
export async function startBenchPortal(): Promise<{ portal: string; close(): void }> {
  const server = http.createServer((request, response) => {
    response.writeHead(request.url?.startsWith('/customer') ? 200 : 404, {
      'content-type': 'text/html',
    });
    response.end(PAGE);
  });
  // Port 0 lets the system pick a free port, which can be read back only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const portal = `http://127.0.0.1:${(server.address() as AddressInfo).port}/customer`;
  return { portal, close: () => server.close() };
}
