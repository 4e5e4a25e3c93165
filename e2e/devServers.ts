import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { generate } from 'selfsigned';

/** A portal developer's own server: one start page at /customer. */
export interface DevServer {
  startAddress: string;
  close(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const START_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<title>Dev portal</title><h1 id="dev">Dev portal</h1>`;

function serve(server: http.Server, scheme: string): Promise<DevServer> {
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(req.url === '/customer' ? 200 : 404, {
      'Content-Type': 'text/html; charset=utf-8',
    });
    res.end(START_PAGE);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        startAddress: `${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}/customer`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    ),
  );
}

/** A plain http server on the loopback address, as a local development server is. */
export function startHttpDevServer(): Promise<DevServer> {
  return serve(http.createServer(), 'http');
}

/** A staging-like server whose certificate comes from a private authority. */
export interface PrivateAuthorityServer extends DevServer {
  /** The authority's certificate, written to a PEM file. */
  caFile: string;
}

export async function startPrivateAuthorityServer(dir: string): Promise<PrivateAuthorityServer> {
  const now = Date.now();
  const validity = { notBeforeDate: new Date(now - DAY_MS), notAfterDate: new Date(now + DAY_MS) };
  const authority = await generate([{ name: 'commonName', value: 'Staging Test Authority' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ...validity,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const leaf = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ...validity,
    ca: { key: authority.private, cert: authority.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  const caFile = path.join(dir, 'staging-ca.pem');
  await writeFile(caFile, authority.cert);
  const server = await serve(
    https.createServer({ key: leaf.private, cert: leaf.cert }) as unknown as http.Server,
    'https',
  );
  return { ...server, caFile };
}
