import type { IncomingMessage, ServerResponse } from 'node:http';

import type { SafeHtml } from './html';
import type { HttpError } from './httpError';
import { renderErrorPage } from './pages/errorPage';

type Headers = Readonly<Record<string, string | readonly string[]>>;

/**
 * Scripts and styles come only from the portal itself. Code the app adds through the web
 * view's engine is not subject to this policy, so the bridge still works.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: Headers = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  // same-origin, not no-referrer: the latter would make browsers send "Origin: null" on posts.
  'Referrer-Policy': 'same-origin',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
};

function send(
  res: ServerResponse,
  status: number,
  contentType: string | undefined,
  body: string | Buffer,
  headers: Headers,
): void {
  res.statusCode = status;
  for (const [name, value] of Object.entries({ ...SECURITY_HEADERS, ...headers })) {
    res.setHeader(name, value);
  }
  if (contentType) res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

const NO_STORE = { 'Cache-Control': 'no-store' };

export function sendHtml(
  res: ServerResponse,
  status: number,
  page: SafeHtml,
  headers: Headers = {},
) {
  send(res, status, 'text/html; charset=utf-8', page.markup, { ...NO_STORE, ...headers });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Headers = {},
) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body), {
    ...NO_STORE,
    ...headers,
  });
}

export function sendAsset(res: ServerResponse, contentType: string, body: Buffer): void {
  send(res, 200, contentType, body, { 'Cache-Control': 'no-cache' });
}

/** 303 See Other: after a post, the browser follows with a GET. */
export function redirect(res: ServerResponse, location: string, headers: Headers = {}): void {
  send(res, 303, undefined, '', { ...NO_STORE, Location: location, ...headers });
}

/** True for the portal's own scripts, which ask for JSON answers. */
export function wantsJson(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').toLowerCase().includes('application/json');
}

export function sendError(req: IncomingMessage, res: ServerResponse, error: HttpError): void {
  if (wantsJson(req)) {
    sendJson(res, error.status, { ok: false, error: error.message }, error.headers);
  } else {
    sendHtml(res, error.status, renderErrorPage(error.status, error.message), error.headers);
  }
}
