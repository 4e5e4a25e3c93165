import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';

import type { DemoPortal } from '../server';

export interface PortalResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface PortalRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Send the body chunked, without a Content-Length. */
  chunked?: boolean;
}

/** One request to the portal over a fresh connection that trusts only the portal's certificate. */
export function portalRequest(
  portal: Pick<DemoPortal, 'origin' | 'certificatePem'>,
  { method = 'GET', path, headers = {}, body, chunked = false }: PortalRequest,
): Promise<PortalResponse> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      // Joined as text: a path such as "//host/x" must stay a path on the portal.
      new URL(portal.origin + path),
      { method, headers, ca: portal.certificatePem, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body !== undefined && !chunked) req.setHeader('Content-Length', Buffer.byteLength(body));
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Headers of a form post sent from the portal's own page. */
export function formHeaders(
  portal: Pick<DemoPortal, 'origin'>,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    Origin: portal.origin,
    ...extra,
  };
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** The `name=value` part of the response's first Set-Cookie, ready for a Cookie header. */
export function cookieFrom(response: PortalResponse): string {
  const first = response.headers['set-cookie']?.[0];
  if (!first) throw new Error(`expected a Set-Cookie header, got status ${response.status}`);
  return first.split(';')[0] ?? '';
}
