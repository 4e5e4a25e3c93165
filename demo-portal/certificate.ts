import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface PortalCertificate {
  /** PEM of the private key; it lives only in this process's memory. */
  keyPem: string;
  certPem: string;
  /**
   * Base64 SHA-256 of the certificate's DER SubjectPublicKeyInfo: the form Chromium's
   * `--ignore-certificate-errors-spki-list` takes, so a browser can trust exactly this
   * certificate instead of ignoring every certificate error.
   */
  spkiHash: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Base64 SHA-256 of a PEM certificate's public key info. */
export function spkiHashOf(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Makes a fresh self-signed certificate for the loopback address; nothing touches the disk. */
export async function createPortalCertificate(): Promise<PortalCertificate> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    // A day of slack either side of "now" keeps a skewed clock from rejecting it.
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + 30 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { keyPem: pems.private, certPem: pems.cert, spkiHash: spkiHashOf(pems.cert) };
}
