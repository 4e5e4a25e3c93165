import type { DevToolsSession, EventName } from './cdpPipe';

/** A session lent to one app: the listeners it added go when the app ends, the session stays. */
export interface ScopedSession extends DevToolsSession {
  dispose(): void;
}

/**
 * The browser's session as one app of several in a run sees it: a browser that outlives its
 * apps must not keep an ended app's listeners (its request interceptor, its target watch).
 */
export function scopedSession(session: DevToolsSession): ScopedSession {
  const added: [EventName, (...payload: never[]) => void][] = [];
  return {
    sessionId: session.sessionId,
    send: (method, ...params) => session.send(method, ...params),
    on(event, listener) {
      added.push([event, listener as (...payload: never[]) => void]);
      session.on(event, listener);
    },
    off(event, listener) {
      session.off(event, listener);
    },
    dispose() {
      for (const [event, listener] of added.splice(0)) session.off(event, listener as never);
    },
  };
}
