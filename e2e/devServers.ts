import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createPrivateAuthority } from '../test/privateAuthority';

/** A portal developer's own server: one start page at /customer. */
export interface DevServer {
  startAddress: string;
  /** The Cache-Control header of each request for the start page, in order. */
  startPageCacheControl: (string | undefined)[];
  close(): Promise<void>;
}

const START_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<title>Dev portal</title><h1 id="dev">Dev portal</h1>`;

function serve(server: http.Server, scheme: string, port = 0): Promise<DevServer> {
  const startPageCacheControl: (string | undefined)[] = [];
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.url === '/customer') startPageCacheControl.push(req.headers['cache-control']);
    res.writeHead(req.url === '/customer' ? 200 : 404, {
      'Content-Type': 'text/html; charset=utf-8',
    });
    res.end(START_PAGE);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        startPageCacheControl,
        startAddress: `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}/customer`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    );
  });
}

/** A plain http server on the loopback address, as a local development server is. */
export function startHttpDevServer(port?: number): Promise<DevServer> {
  return serve(http.createServer(), 'http', port);
}

/** A staging-like server whose certificate comes from a private authority. */
export interface PrivateAuthorityServer extends DevServer {
  /** The authority's certificate, written to a PEM file. */
  caFile: string;
}

export async function startPrivateAuthorityServer(dir: string): Promise<PrivateAuthorityServer> {
  const { caPem, leafKeyPem, leafCertPem } = await createPrivateAuthority('Staging Test Authority');
  const caFile = path.join(dir, 'staging-ca.pem');
  await writeFile(caFile, caPem);
  const server = await serve(
    https.createServer({ key: leafKeyPem, cert: leafCertPem }) as unknown as http.Server,
    'https',
  );
  return { ...server, caFile };
}
