import type { CDPSession } from 'playwright-core';

import { rewriteFramingHeaders, type FramePlace } from './framingHeaders';

export interface InterceptorOptions {
  browserSession: CDPSession;
  /** Where a frame sits, for the documents it loads; null for the shell and unknown frames. */
  framePlace(frameId: string): FramePlace | null;
  shellOrigin: string;
}

/**
 * A browser-wide interceptor for what the page's own request routing cannot do:
 * - it cancels every HTTP authentication challenge, as a phone web view without stored
 *   credentials does (the page then shows the server's 401 answer; only a browser-wide
 *   interceptor is offered the challenges);
 * - it adjusts the framing rules of the documents the web view loads (see framingHeaders).
 * Every request and response goes on otherwise unchanged.
 */
export async function installBrowserInterceptor(options: InterceptorOptions): Promise<void> {
  const { browserSession: session } = options;
  const ignore = () => {};
  session.on('Fetch.requestPaused', (event) => {
    const { requestId } = event;
    const atResponse = event.responseStatusCode !== undefined && !event.responseErrorReason;
    if (!atResponse) {
      session.send('Fetch.continueRequest', { requestId }).catch(ignore);
      return;
    }
    // Redirects are followed, not framed: their headers do not matter.
    const redirect = event.responseStatusCode! >= 300 && event.responseStatusCode! < 400;
    const place = event.frameId && !redirect ? options.framePlace(event.frameId) : null;
    const headers =
      place && event.responseHeaders
        ? rewriteFramingHeaders(event.responseHeaders, place, options.shellOrigin)
        : null;
    const plain = () => session.send('Fetch.continueResponse', { requestId }).catch(ignore);
    if (!headers) {
      void plain();
      return;
    }
    // The browser reads a response's policies before an interceptor may change its headers,
    // so an adjusted document is answered anew, with its own body.
    session
      .send('Fetch.getResponseBody', { requestId })
      .catch(() => ({ body: '', base64Encoded: true }))
      .then(({ body, base64Encoded }) =>
        session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: event.responseStatusCode ?? 200,
          responsePhrase: event.responseStatusText || undefined,
          responseHeaders: headers,
          body: base64Encoded ? body : Buffer.from(body).toString('base64'),
        }),
      )
      // Never leave a response held: unchanged is better than stuck.
      .catch(plain);
  });
  session.on('Fetch.authRequired', (event) => {
    session
      .send('Fetch.continueWithAuth', {
        requestId: event.requestId,
        authChallengeResponse: { response: 'CancelAuth' },
      })
      .catch(ignore);
  });
  await session.send('Fetch.enable', {
    handleAuthRequests: true,
    patterns: [
      { urlPattern: '*', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ],
  });
}

/**
 * Keeps track of the page's frames from the browser's own reports, so the interceptor can tell
 * the web view's documents from the portal's nested ones.
 */
export async function trackFrames(
  pageSession: CDPSession,
): Promise<(frameId: string) => FramePlace | null> {
  const parents = new Map<string, string>();
  pageSession.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
    parents.set(frameId, parentFrameId);
  });
  pageSession.on('Page.frameDetached', ({ frameId }) => {
    parents.delete(frameId);
  });
  await pageSession.send('Page.enable');
  const { frameTree } = await pageSession.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  return (frameId) => {
    const parent = parents.get(frameId);
    if (parent === undefined) return null;
    return parent === mainFrameId ? 'webview' : 'nested';
  };
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#RRGGBB" or "#RRGGBBAA" as the protocol's colour; null for anything else. */
export function parseHexColor(css: string): Rgba | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(css);
  if (!match) return null;
  const [, r, g, b, a] = match as unknown as [string, string, string, string, string | undefined];
  return {
    r: parseInt(r, 16),
    g: parseInt(g, 16),
    b: parseInt(b, 16),
    a: a === undefined ? 1 : parseInt(a, 16) / 255,
  };
}

/** The colour every document shows before, and where, it paints its own background. */
export async function setDefaultBackground(pageSession: CDPSession, css: string): Promise<void> {
  const color = parseHexColor(css);
  if (color) await pageSession.send('Emulation.setDefaultBackgroundColorOverride', { color });
}
