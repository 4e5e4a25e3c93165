import type { CDPSession } from 'playwright-core';

/**
 * Cancels every HTTP authentication challenge, as a phone web view without stored credentials
 * does: the page then shows the server's 401 answer. The challenges reach only a browser-wide
 * interceptor, which lets every request through unchanged.
 */
export async function cancelHttpAuthentication(browserSession: CDPSession): Promise<void> {
  browserSession.on('Fetch.requestPaused', (event) => {
    browserSession.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
  });
  browserSession.on('Fetch.authRequired', (event) => {
    browserSession
      .send('Fetch.continueWithAuth', {
        requestId: event.requestId,
        authChallengeResponse: { response: 'CancelAuth' },
      })
      .catch(() => {});
  });
  await browserSession.send('Fetch.enable', {
    handleAuthRequests: true,
    patterns: [{ urlPattern: '*', requestStage: 'Request' }],
  });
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
