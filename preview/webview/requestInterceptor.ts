import type { Protocol } from 'devtools-protocol';

import { originOf } from '../../src/config/portalAddress';
import type { NavigationDecision } from '../../src/platform/webview/types';
import { rewriteFramingHeaders, type FramePlace } from './framingHeaders';
import type { ShellServing } from '../shell/shellFiles';
import type { DevToolsSession } from '../chromium/cdpPipe';
import type { WebViewFrames } from './webviewFrames';

export interface RequestInterceptorOptions {
  /** A session on the whole browser: only there are every frame's requests offered. */
  browserSession: DevToolsSession;
  /** What each frame is, and the session the web view is navigated on. */
  frames: Pick<WebViewFrames, 'isShell' | 'roleOf' | 'webViewId' | 'parentOf' | 'shellSession'>;
  shellOrigin: string;
  /** Answers a request for the shell's origin; the request is held until it does. */
  shellFile(url: string): ShellServing | Promise<ShellServing>;
  /** The app's navigation policy for the web view's top-level navigations. */
  decide(url: string): Promise<NavigationDecision>;
  /** Documents below the shell wait for it before they go on. */
  ready?: Promise<void>;
}

type PausedRequest = Protocol.Fetch.RequestPausedEvent;

/**
 * The preview's one request interceptor, on the browser's own session (Playwright's request
 * routing is not used: its page-level handler would take the authentication challenges):
 * - the web view's top-level navigations wait for the app's navigation policy;
 * - a window the portal opens loads nothing; what it would load goes through the policy and,
 *   if allowed, opens in the web view, as a phone web view without multiple windows does;
 * - the shell's origin is served from the build, to the shell's top frame only: no portal
 *   frame ever gets the shell's code, and the shell itself never navigates away;
 * - every HTTP authentication challenge is cancelled, as a phone web view without stored
 *   credentials does: the page then shows the server's 401 answer;
 * - the framing rules of the documents the web view loads are adjusted (see framingHeaders).
 * Everything else goes on unchanged.
 */
export async function installRequestInterceptor(options: RequestInterceptorOptions): Promise<void> {
  const { browserSession: session, shellOrigin, frames: roles } = options;
  const ignore = () => {};
  const go = (requestId: string) =>
    session.send('Fetch.continueRequest', { requestId }).catch(ignore);
  const fail = (requestId: string, errorReason: 'Aborted' | 'BlockedByClient') =>
    session.send('Fetch.failRequest', { requestId, errorReason }).catch(ignore);
  /** A popup's address, allowed by the policy, that the web view is now sent to. */
  let approved: string | null = null;

  const serveShell = async (event: PausedRequest) => {
    const answer = await options.shellFile(event.request.url);
    if ('forward' in answer) {
      // Answered by the server in the page's stead; the page still sees its own origin. Its
      // Origin header is left out, as the server would take the shell's for a stranger's.
      const headers = Object.entries(event.request.headers)
        .filter(([name]) => name.toLowerCase() !== 'origin')
        .map(([name, value]) => ({ name, value }));
      return session
        .send('Fetch.continueRequest', { requestId: event.requestId, url: answer.forward, headers })
        .catch(() => fail(event.requestId, 'Aborted'));
    }
    return session
      .send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        body: answer.body.toString('base64'),
      })
      .catch(() => fail(event.requestId, 'Aborted'));
  };

  const onWebViewNavigation = async (event: PausedRequest) => {
    const { url } = event.request;
    const preApproved = approved === url;
    approved = null;
    // A prevented navigation leaves the current page in place, as on a phone.
    const [decision] = await Promise.all([
      preApproved ? ('navigate' as const) : options.decide(url),
      options.ready,
    ]);
    if (decision === 'navigate') await go(event.requestId);
    else await fail(event.requestId, 'Aborted');
  };

  const onPopupNavigation = async (event: PausedRequest) => {
    await fail(event.requestId, 'BlockedByClient');
    await session.send('Target.closeTarget', { targetId: event.frameId }).catch(ignore);
    const { url, urlFragment = '', headers } = event.request;
    if ((await options.decide(url)) !== 'navigate') return;
    const frameId = roles.webViewId;
    if (frameId === null || roles.parentOf(frameId) === undefined) return;
    approved = url;
    await roles.shellSession
      .send('Page.navigate', {
        frameId,
        url: url + urlFragment,
        referrer: headers['Referer'],
        transitionType: 'link',
      })
      .catch(() => (approved = null));
  };

  const onRequest = async (event: PausedRequest) => {
    const { requestId, request } = event;
    if (originOf(request.url) === shellOrigin) {
      if (roles.isShell(event.frameId)) await serveShell(event);
      else await fail(requestId, 'BlockedByClient');
      return;
    }
    if (event.resourceType !== 'Document') {
      await go(requestId);
      return;
    }
    switch (await roles.roleOf(event.frameId)) {
      case 'shell':
        // The shell stays where it is; an aborted navigation leaves the page as it was.
        await fail(requestId, 'Aborted');
        return;
      case 'webview':
        await onWebViewNavigation(event);
        return;
      case 'popup':
        await options.ready;
        await onPopupNavigation(event);
        return;
      case 'unrelated':
      case 'nested':
        await options.ready;
        await go(requestId);
    }
  };

  const onResponse = async (event: PausedRequest) => {
    const { requestId } = event;
    const status = event.responseStatusCode!;
    const plain = () => session.send('Fetch.continueResponse', { requestId }).catch(ignore);
    // Redirects are followed, not framed: their headers do not matter.
    const redirect = status >= 300 && status < 400;
    let place: FramePlace | null = null;
    if (!redirect && event.responseHeaders) {
      const role = await roles.roleOf(event.frameId).catch(() => null);
      if (role === 'webview' || role === 'nested') place = role;
    }
    const headers =
      place && event.responseHeaders
        ? rewriteFramingHeaders(event.responseHeaders, place, shellOrigin)
        : null;
    if (!headers) {
      await plain();
      return;
    }
    // The browser reads a response's policies before an interceptor may change its headers,
    // so an adjusted document is answered anew, with its own body.
    await session
      .send('Fetch.getResponseBody', { requestId })
      .catch(() => ({ body: '', base64Encoded: true }))
      .then(({ body, base64Encoded }) =>
        session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: status,
          responsePhrase: event.responseStatusText || undefined,
          responseHeaders: headers,
          body: base64Encoded ? body : Buffer.from(body).toString('base64'),
        }),
      )
      // Never leave a response held: unchanged is better than stuck.
      .catch(plain);
  };

  session.on('Fetch.requestPaused', (event) => {
    // A request that failed on its way is only offered back: it goes on to its failure.
    if (event.responseErrorReason !== undefined) void go(event.requestId);
    else if (event.responseStatusCode !== undefined) void onResponse(event);
    else void onRequest(event).catch(() => go(event.requestId));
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
      // Chromium offers a request's authentication challenge only when the request is held at
      // the request stage, so every request is (all but documents and the shell's own go on
      // at once); only documents are held again with their response, for their framing rules.
      { urlPattern: '*', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ],
  });
}
