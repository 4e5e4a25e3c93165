import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const CLIENT_FILE = path.join(__dirname, '..', 'client.mjs');

/**
 * The page's own functions, defined before the client loads, as a portal that had them already
 * would: each only counts its calls (and keeps the Wi-Fi values it was given).
 */
const OWN_FUNCTIONS = `<script>
  window.pageCalls = { wifi: [], autoLogin: 0 };
  function receiveNativeWifiInfo(network, strength, device) {
    pageCalls.wifi.push([network, strength, device]);
  }
  function nativeAutoLogin() {
    pageCalls.autoLogin += 1;
  }
  window.ownFunctions = { receiveNativeWifiInfo, nativeAutoLogin };
</script>`;

/** The client as `window.kit`, and the pairs its auto-login handler was given. */
const WITH_CLIENT = `<script type="module">
  import * as kit from '/client.mjs';
  window.kit = kit;
  window.autoLogins = [];
  window.disposeAutoLogin = kit.onAutoLogin((username, password) =>
    window.autoLogins.push([username, password]),
  );
</script>`;

export interface ClientPortal {
  /** The page with its own page functions; `?bare` leaves them out. */
  startAddress: string;
  /** Every path asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * A portal page on the loopback address that loads the kit's client as it is checked in; with
 * `ownFunctions: false` every page is bare.
 */
export function startClientPortal({ ownFunctions = true } = {}): Promise<ClientPortal> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname);
    if (url.pathname === '/client.mjs') {
      void readFile(CLIENT_FILE).then((body) => {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
        res.end(body);
      });
      return;
    }
    if (url.pathname !== '/customer') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><meta charset="utf-8"><title>Client page</title><link rel="icon" href="data:,">` +
        (ownFunctions && !url.searchParams.has('bare') ? OWN_FUNCTIONS : '') +
        WITH_CLIENT,
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        startAddress: `http://127.0.0.1:${(server.address() as AddressInfo).port}/customer`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    ),
  );
}
