import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type AddressInfo, type Server } from 'node:net';

import { createPrivateAuthority } from '../privateAuthority';

/** A page the server answers with: its HTML and any extra response headers. */
export interface ServedPage {
  body: string;
  headers?: Record<string, string>;
}

/**
 * Serves the tests' pages to a web engine that reaches every address through a proxy, so a test
 * can use any origin (`https://portal.example`, a look-alike host, another port, plain http)
 * with nothing leaving the machine: the proxy on 127.0.0.1 tunnels every CONNECT to one HTTPS
 * server on 127.0.0.1 with a self-signed certificate, and answers plain http requests itself.
 * Both find the page by its full address; anything else gets an empty 404.
 */
export interface PageServer {
  /** The proxy's address, for the engine's proxy settings. */
  proxy: string;
  /** The server's certificate (PEM), which the engine must accept for the pages' hosts. */
  certificatePem: string;
  /** Replaces the pages served, by address. */
  serve(pages: Readonly<Record<string, ServedPage>>): void;
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startPageServer(): Promise<PageServer> {
  const authority = await createPrivateAuthority('Zorvik WebKit test bed');
  let pages: Readonly<Record<string, ServedPage>> = {};

  const answer = (address: string, response: ServerResponse) => {
    const page = pages[new URL(address).href];
    if (!page) {
      response.writeHead(404, { 'content-length': '0' }).end();
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...page.headers })
      .end(page.body);
  };

  // Requests that came through a tunnel carry only a path; their Host header names the site.
  const https = createHttpsServer(
    { key: authority.leafKeyPem, cert: authority.leafCertPem },
    (request: IncomingMessage, response: ServerResponse) =>
      answer(`https://${request.headers.host}${request.url}`, response),
  );
  const httpsPort = await listen(https);

  // Plain http requests reach the proxy with their full address.
  const proxy = createHttpServer((request, response) => answer(request.url ?? '/', response));
  const tunnels = new Set<{ destroy(): void }>();
  proxy.on('connect', (_request, client, head) => {
    tunnels.add(client);
    client.on('close', () => tunnels.delete(client));
    const tunnel = connect(httpsPort, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      tunnel.write(head);
      tunnel.pipe(client);
      client.pipe(tunnel);
    });
    tunnel.on('error', () => client.destroy());
    client.on('error', () => tunnel.destroy());
  });
  const proxyPort = await listen(proxy);

  const close = (server: Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      (server as Server & { closeAllConnections?: () => void }).closeAllConnections?.();
    });
  return {
    proxy: `http://127.0.0.1:${proxyPort}`,
    certificatePem: authority.leafCertPem,
    serve(next) {
      pages = next;
    },
    async close() {
      for (const client of tunnels) client.destroy();
      await Promise.all([close(proxy), close(https)]);
    },
  };
}
