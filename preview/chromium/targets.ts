import type { Protocol } from 'devtools-protocol';

import type { CdpPipe, DevToolsSession } from './cdpPipe';

export interface AttachedTarget {
  session: DevToolsSession;
  info: Protocol.Target.TargetInfo;
}

export interface TargetWatch {
  /** Runs while the target waits at its start, before its first document runs. */
  setUp(target: AttachedTarget): Promise<unknown>;
  /** Closed, or its frame came back in-process. */
  gone(session: DevToolsSession): void;
}

export interface TargetScope {
  browser?: DevToolsSession;
  /** Windows of other contexts are not the app's to hold. */
  browserContextId?: string;
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true } as const;

// Each window or out-of-process frame is held at its start until set up. Workers and the like
// are let go at once: the host has nothing to give them.
export function followTargets(
  pipe: CdpPipe,
  pages: readonly DevToolsSession[],
  watch: TargetWatch,
  scope: TargetScope = {},
): Promise<void> {
  const browser = scope.browser ?? pipe.browser;
  const follow = (parent: DevToolsSession) => {
    parent.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
      const session = pipe.session(sessionId);
      if (!session) return;
      const foreign =
        scope.browserContextId !== undefined &&
        targetInfo.browserContextId !== scope.browserContextId;
      if (parent === browser && foreign) return;
      void (async () => {
        if (targetInfo.type === 'page' || targetInfo.type === 'iframe') {
          follow(session);
          await Promise.all([
            watch.setUp({ session, info: targetInfo }),
            session.send('Target.setAutoAttach', AUTO_ATTACH),
          ]).catch(() => undefined);
          await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
          return;
        }
        await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
        await browser.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      })();
    });
    parent.on('Target.detachedFromTarget', ({ sessionId }) => {
      const session = pipe.session(sessionId);
      if (session) watch.gone(session);
    });
  };
  follow(browser);
  return Promise.all(
    pages.map((page) => {
      follow(page);
      return page.send('Target.setAutoAttach', AUTO_ATTACH);
    }),
  ).then(() => undefined);
}
