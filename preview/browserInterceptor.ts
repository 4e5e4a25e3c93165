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
