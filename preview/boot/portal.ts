import { createPortalCertificate, createPortalKeyPair } from '../../demo-portal/certificate';
import { parsePortalAddress, type PortalAddress } from '../../src/config/portalAddress';

/** The run's portal: the one given, or the demo portal started for the run. */
export interface PortalChoice {
  /** The demo portal's key for the browser to trust (its SPKI hash), known at once. */
  trustedKey: string | null;
  ready: Promise<PortalAddress>;
}

/**
 * Chooses the run's portal. The demo portal's key is made here at once, so the browser can be
 * told to trust it before it spawns; its certificate is made on a worker thread meanwhile, and
 * the server started once it is there. `started` gets the demo portal's close.
 */
export function choosePortal(
  given: PortalAddress | null,
  demoAccounts: string | undefined,
  started: (close: () => Promise<unknown>) => void,
): PortalChoice {
  if (given) return { trustedKey: null, ready: Promise.resolve(given) };
  const key = createPortalKeyPair();
  const certificate = createPortalCertificate(key);
  certificate.catch(() => undefined);
  const ready = (async () => {
    const made = await certificate;
    // Loaded only when the demo portal is started, so a run on a named portal (and every run
    // until the browser is spawned) does not load Node's HTTPS server first.
    const { startDemoPortal } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../demo-portal/server') as typeof import('../../demo-portal/server');
    const demo = await startDemoPortal({ accounts: demoAccounts, certificate: made });
    started(() => demo.close());
    return parsePortalAddress(demo.startAddress);
  })();
  return { trustedKey: key.spkiHash, ready };
}
