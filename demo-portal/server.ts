import https from 'node:https';
import type { AddressInfo } from 'node:net';

import { AccountBook, accountsSettingFromEnv } from './accounts';
import { createPortalCertificate, type PortalCertificate } from './certificate';
import { ACCOUNT_PATH } from './pages/accountPage';
import { createPortalListener } from './portal';
import { SessionStore } from './sessions';
import { loadStaticAssets } from './staticAssets';

/** The portal only ever listens on the loopback address. */
const PORTAL_HOST = '127.0.0.1';

export interface DemoPortalOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /**
   * Demo accounts as comma-separated `user:password` pairs. Defaults to the
   * ZORVIK_DEMO_ACCOUNTS environment variable, and to the built-in demo account without it.
   */
  accounts?: string;
  /** The certificate to serve; one is made for this run without it. */
  certificate?: PortalCertificate;
  /** Receives one line per request and per sign-in outcome; none carries a credential. */
  log?: (line: string) => void;
}

export interface DemoPortal {
  /** e.g. https://127.0.0.1:41234 */
  origin: string;
  /** The address the app starts at: origin + /customer. */
  startAddress: string;
  /** For Chromium's --ignore-certificate-errors-spki-list, trusting exactly this certificate. */
  spkiHash: string;
  /** The certificate in PEM form, for Node clients that pin it as their only CA. */
  certificatePem: string;
  close(): Promise<void>;
}

function checkPort(port: number): number {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`The port must be an integer from 0 to 65535, not ${port}`);
  }
  return port;
}

/**
 * Starts the demo self-care portal over HTTPS with a certificate made for this run. Rejects,
 * before anything listens, when the account setting cannot be read.
 */
export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const port = checkPort(options.port ?? 0);
  const [accounts, certificate, assets] = await Promise.all([
    AccountBook.fromSetting(options.accounts ?? accountsSettingFromEnv()),
    options.certificate ?? createPortalCertificate(),
    loadStaticAssets(),
  ]);
  const listener = createPortalListener({
    accounts,
    assets,
    sessions: new SessionStore(),
    log: options.log ?? (() => {}),
  });
  const server = https.createServer(
    { key: certificate.keyPem, cert: certificate.certPem, minVersion: 'TLSv1.2' },
    listener,
  );
  // Slow or stuck clients are cut off rather than held open.
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;
  server.keepAliveTimeout = 5_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, PORTAL_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const origin = `https://${PORTAL_HOST}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    startAddress: origin + ACCOUNT_PATH,
    spkiHash: certificate.spkiHash,
    certificatePem: certificate.certPem,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
