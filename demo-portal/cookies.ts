/**
 * The session cookie. The `__Host-` prefix makes the browser insist on Secure, Path=/ and no
 * Domain, so no other host or path can plant or read it.
 */
const SESSION_COOKIE = '__Host-zorvik_session';

const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The session id from a Cookie header, when it has one of the right shape. */
export function sessionIdFromCookieHeader(header: string | undefined): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (SESSION_ID_PATTERN.test(value)) return value;
  }
  return undefined;
}

const ATTRIBUTES = 'Path=/; HttpOnly; Secure; SameSite=Lax';

/** Set-Cookie value that hands the browser its session id; it lasts until the browser closes. */
export function sessionCookie(id: string): string {
  return `${SESSION_COOKIE}=${id}; ${ATTRIBUTES}`;
}

/** Set-Cookie value that removes the session cookie. */
export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; ${ATTRIBUTES}; Max-Age=0`;
}
