import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** A password as the portal keeps it: never the text, only a salted scrypt digest. */
export interface PasswordHash {
  salt: Buffer;
  digest: Buffer;
}

const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
// scrypt's interactive-login cost: about 50 ms and 16 MiB per check.
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, DIGEST_BYTES, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Hashes a password with a fresh random salt. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, digest: await derive(password, salt) };
}

/** Checks a password against a stored hash; the comparison takes the same time either way. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const digest = await derive(password, stored.salt);
  return digest.length === stored.digest.length && timingSafeEqual(digest, stored.digest);
}
