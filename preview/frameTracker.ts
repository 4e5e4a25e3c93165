import type { CDPSession } from 'playwright-core';

import type { FramePlace } from './framingHeaders';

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
