import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

function certutil(args: string[], flag: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('certutil', args, { timeout: 15_000 }, (error, _stdout, stderr) => {
      if (!error) resolve();
      else if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        reject(new Error(`${flag} needs certutil: install the package libnss3-tools.`));
      } else reject(new Error(`certutil failed: ${String(stderr).trim() || error.message}`));
    });
  });
}

/** Reads the authority's certificate (PEM or DER) and makes sure it is one. */
async function readAuthority(file: string, flag: string): Promise<X509Certificate> {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(await readFile(file));
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing ? `${flag}: there is no file ${file}.` : `${flag}: ${file} holds no certificate.`,
    );
  }
  if (!certificate.ca) {
    throw new Error(
      `${flag}: ${file} is not an authority's certificate; pass the certificate of the authority ` +
        'that issued the portal’s.',
    );
  }
  return certificate;
}

/**
 * A home folder for Chromium whose certificate database trusts the authority for websites:
 * Chromium on Linux reads the authorities it trusts besides the system's from
 * `$HOME/.pki/nssdb`. Returns the environment Chromium runs with; the X display's
 * authorisation still comes from the user's own home. Errors name the setting as `flag`.
 */
export async function homeTrustingAuthority(
  runDir: string,
  caFile: string,
  flag = '--ca',
): Promise<Record<string, string>> {
  const certificate = await readAuthority(caFile, flag);
  const home = path.join(runDir, 'home');
  const db = path.join(home, '.pki', 'nssdb');
  await mkdir(db, { recursive: true, mode: 0o700 });
  const pem = path.join(runDir, 'authority.pem');
  await writeFile(pem, certificate.toString());
  await certutil(['-N', '--empty-password', '-d', `sql:${db}`], flag);
  await certutil(
    ['-A', '-t', 'C,,', '-n', 'preview authority', '-i', pem, '-d', `sql:${db}`],
    flag,
  );
  const xauthority = process.env.XAUTHORITY ?? path.join(os.homedir(), '.Xauthority');
  return {
    HOME: home,
    ...(existsSync(xauthority) ? { XAUTHORITY: xauthority } : {}),
  };
}

/** Chromium's flag that trusts these keys (base64 SHA-256 of their public key info), if any. */
export function trustedKeyArgs(keys: readonly string[]): string[] {
  return keys.length > 0 ? [`--ignore-certificate-errors-spki-list=${keys.join(',')}`] : [];
}
