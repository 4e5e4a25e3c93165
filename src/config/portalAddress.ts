// No React Native imports here: the app config validates the setting with these same rules.

export const PORTAL_ADDRESS_SETTING = 'EXPO_PUBLIC_PORTAL_URL';
export const DEFAULT_PORTAL_START_ADDRESS = 'https://selfcare.zorvik.com/customer';

export interface PortalAddress {
  /** Normalised. */
  readonly startAddress: string;
  /** The origin the bridge trusts, serialised as the web platform does. */
  readonly origin: string;
}

const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

export interface PortalAddressRules {
  /** Take http as well as https on a loopback host (the desktop preview only). */
  loopbackHttp?: boolean;
}

export class PortalAddressError extends Error {
  override name = 'PortalAddressError';

  constructor(
    message: string,
    /** What is wrong, in the same fixed words as in the message (never the value). */
    readonly reason: string,
  ) {
    super(message);
  }
}

/**
 * The error never quotes the value: a refused address may carry user info or a token, and
 * the error reaches build logs and terminals.
 */
export function parsePortalAddress(
  raw: string,
  setting = PORTAL_ADDRESS_SETTING,
  rules: PortalAddressRules = {},
): PortalAddress {
  const refuse = (why: string): never => {
    throw new PortalAddressError(
      `${setting} must be an https URL whose path is "/customer" with no query or fragment (${why}).`,
      why,
    );
  };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return refuse('not a URL');
  }
  const loopbackHttp =
    rules.loopbackHttp === true &&
    url.protocol === 'http:' &&
    LOOPBACK_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) {
    refuse(
      rules.loopbackHttp && url.protocol === 'http:'
        ? 'plain http only on localhost, 127.0.0.1 or [::1]'
        : 'the scheme is not https',
    );
  }
  if (url.username !== '' || url.password !== '') refuse('it carries user info');
  if (url.pathname !== '/customer') refuse('the path is not /customer');
  // URL drops an empty "?" or "#", so look at the text as well.
  if (url.search !== '' || raw.includes('?')) refuse('it has a query');
  if (url.hash !== '' || raw.includes('#')) refuse('it has a fragment');
  return { startAddress: url.href, origin: url.origin };
}

/** Null when the address has no tuple origin (about:, data:, or text that does not parse). */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
