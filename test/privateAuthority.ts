import { generate } from 'selfsigned';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A certificate authority of one's own and a server certificate for 127.0.0.1 it issued. */
export interface PrivateAuthority {
  caPem: string;
  leafKeyPem: string;
  leafCertPem: string;
}

/**
 * Makes a private authority (as a staging portal's would be) and a certificate for a server on
 * 127.0.0.1, valid from a day ago for `validDays` days.
 */
export async function createPrivateAuthority(
  commonName: string,
  validDays = 1,
): Promise<PrivateAuthority> {
  const now = Date.now();
  const validity = {
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + validDays * DAY_MS),
  };
  const authority = await generate([{ name: 'commonName', value: commonName }], {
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
  return { caPem: authority.cert, leafKeyPem: leaf.private, leafCertPem: leaf.cert };
}
