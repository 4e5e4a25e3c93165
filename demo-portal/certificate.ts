import { createHash, generateKeyPairSync, X509Certificate } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { generate } from 'selfsigned';
import { describeError } from '../src/errorDescription';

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

type GenerateArguments = Parameters<typeof generate>;
type Pems = Awaited<ReturnType<typeof generate>>;

/** Runs selfsigned's `generate` on a worker thread; the main thread never loads the library. */
function generateInWorker(attributes: GenerateArguments[0], options: GenerateArguments[1]) {
  return new Promise<Pems>((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'certificateWorker.cjs'), {
      workerData: { attributes, options },
    });
    worker.once('message', (answer: { pems?: Pems; error?: unknown }) => {
      if (answer.pems) resolve(answer.pems);
      else reject(new Error(`The certificate could not be made: ${describeError(answer.error)}`));
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('The certificate worker ended without answer.')));
  });
}

/** A certificate's key pair, made before the certificate itself. */
export interface PortalKeyPair {
  privateKeyPem: string;
  publicKeyPem: string;
  /** As in PortalCertificate: known as soon as the key is, so a browser can start at once. */
  spkiHash: string;
}

/** A fresh P-256 key pair, made on this thread in about a millisecond. */
export function createPortalKeyPair(): PortalKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
  };
}

/**
 * Makes a fresh self-signed certificate for the loopback address (for the given key pair, or
 * a new one), off the main thread; nothing touches the disk.
 */
export async function createPortalCertificate(keyPair?: PortalKeyPair): Promise<PortalCertificate> {
  const now = Date.now();
  const pems = await generateInWorker([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ...(keyPair
      ? { keyPair: { privateKey: keyPair.privateKeyPem, publicKey: keyPair.publicKeyPem } }
      : {}),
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
