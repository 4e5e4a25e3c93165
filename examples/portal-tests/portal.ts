// A tiny portal: one start page that uses the app client, as a portal team's development
// server would serve it.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Resolved through the package's own entry when this module loads, so the page gets the client
 * that an import of the package would find.
 */
const CLIENT_FILE = require.resolve('@zorvik/portal-kit/client');

/**
 * The tests and the page script find elements by these ids. The empty data: icon spares a favicon
 * request, which would meet a 404. The script's path is absolute because "page.mjs" relative to
 * /customer would mean /page.mjs.
 */
const START_PAGE = `<!doctype html>
<html lang="en">
  <meta charset="utf-8" />
  <meta name="viewport" content="width=device-width, initial-scale=1" />
  <link rel="icon" href="data:," />
  <title>Example portal</title>
  <h1>Example portal</h1>
  <p id="where"></p>
  <form id="sign-in">
    <input id="username" autocomplete="username" />
    <input id="password" type="password" autocomplete="current-password" />
    <button id="sign-in-button">Sign in</button>
  </form>
  <p id="welcome" hidden>Welcome, <span id="who"></span></p>
  <button id="check-wifi" type="button">Check my Wi-Fi</button>
  <output id="wifi"></output>
  <a id="call" href="tel:+15550123">Call us</a>
  <script type="module" src="/customer/page.mjs"></script>
</html>
`;

/**
 * The relative import resolves against /customer/page.mjs, so it must match the client's key in
 * FILES. The script joins text with + because a backtick or a dollar-brace would be taken by the
 * surrounding template.
 */
const PAGE_SCRIPT = `
import { isInApp, offerQuickLogin, onAutoLogin, requestNetworkReport } from './zorvik-client.mjs';

const $ = (id) => document.getElementById(id);
$('where').textContent = isInApp() ? 'In the app' : 'In a browser';

function signedIn(username) {
  $('sign-in').hidden = true;
  $('who').textContent = username;
  $('welcome').hidden = false;
}

$('sign-in').addEventListener('submit', (event) => {
  event.preventDefault();
  // A real portal checks the pair with its server first.
  signedIn($('username').value);
  offerQuickLogin($('username').value, $('password').value);
  $('password').value = '';
});

onAutoLogin((username) => signedIn(username));

$('check-wifi').addEventListener('click', async () => {
  const report = await requestNetworkReport();
  $('wifi').textContent = report
    ? report.ssid + ' · ' + report.strength + ' · ' + report.device
    : 'Open this page in the app to check your Wi-Fi.';
});
`;

export interface Portal {
  startAddress: string;
  close(): Promise<void>;
}

/**
 * Keys are exact paths. The client is read from disk on each request.
 */
const FILES: Record<string, () => Promise<[string, string | Buffer]>> = {
  '/customer': async () => ['text/html', START_PAGE],
  '/customer/page.mjs': async () => ['text/javascript', PAGE_SCRIPT],
  '/customer/zorvik-client.mjs': async () => ['text/javascript', await readFile(CLIENT_FILE)],
};

/**
 * Resolves only once the server listens: port 0 lets the system pick a free port, which is unknown
 * before then.
 */
export function startPortal(): Promise<Portal> {
  const server = http.createServer((req, res) => {
    // The base only makes the request's path parseable; the query is dropped, so /customer?a=1
    // still finds /customer.
    const file = FILES[new URL(req.url ?? '/', 'http://127.0.0.1').pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    void file().then(([type, body]) => {
      res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` });
      res.end(body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        startAddress: `http://127.0.0.1:${(server.address() as AddressInfo).port}/customer`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // `close` stops new connections but waits for open ones; ending them here keeps a
            // browser's kept-alive connection from delaying `done`.
            server.closeAllConnections();
          }),
      }),
    ),
  );
}
