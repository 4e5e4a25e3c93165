import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { createPortalCertificate } from '../demo-portal/certificate';

export interface OtherServer {
  origin: string;
  spkiHash: string;
  close(): Promise<void>;
}

/**
 * A page on another origin that posts a Quick Login message as soon as it runs: through the
 * channel where it has one, and straight to the app's window where it has none (Android gives
 * another origin's document no channel).
 */
const POSTING_PAGE = `<!doctype html><title>Other site</title><p id="other">Another site</p>
<script>
  var text = JSON.stringify({
    action: 'save_credentials', username: 'intruder', password: 'not-yours'
  });
  if (window.ZorvikNative) window.ZorvikNative.postMessage(text);
  else top.postMessage({ zorvikChannelPost: text }, '*');
  document.getElementById('other').dataset.posted = 'yes';
</script>`;

/** A small HTTPS server on another port of the loopback address: another origin, same site. */
export async function startOtherServer(): Promise<OtherServer> {
  const certificate = await createPortalCertificate();
  const server = https.createServer(
    { key: certificate.keyPem, cert: certificate.certPem },
    (req, res) => {
      if (req.url === '/protected') {
        res.writeHead(401, {
          'WWW-Authenticate': 'Basic realm="staff"',
          'Content-Type': 'text/html',
        });
        res.end('<!doctype html><h1 id="denied">Staff only</h1>');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(POSTING_PAGE);
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    spkiHash: certificate.spkiHash,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
