import type { DevToolsSession } from '../chromium/cdpPipe';
import type { WebViewFrames } from '../webview/webviewFrames';

export const RELOAD_KEY_WORLD = 'zorvikPhoneReloadKey';

export const RELOAD_KEY_BINDING = '__zorvikReloadPressed';

export type Reload = (bypassCache: boolean) => void;

// The browser's own shortcut would reload the shell, restarting the app; so it is turned down
// and a trusted press goes to the host, which reloads the web view's page instead.
export const RELOAD_KEY_SCRIPT = `(function () {
  var report = globalThis[${JSON.stringify(RELOAD_KEY_BINDING)}];
  if (typeof report !== 'function') return;
  window.addEventListener('keydown', function (event) {
    if (!event.isTrusted || event.altKey || event.metaKey || event.repeat) return;
    var reload = event.key === 'F5' || event.key === 'BrowserRefresh' ||
      (event.ctrlKey && event.code === 'KeyR');
    if (reload) report(event.shiftKey || (event.ctrlKey && event.key === 'F5') ? 'bypass' : 'reload');
  }, true);
})();`;

/** A press is taken only when the browser names the host's isolated world as its caller. */
export function setUpReloadKey(
  session: DevToolsSession,
  { frames, reload }: { frames: WebViewFrames; reload: Reload },
): Promise<unknown> {
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== RELOAD_KEY_BINDING) return;
    if (frames.isolatedWorldName(session, executionContextId) !== RELOAD_KEY_WORLD) return;
    const inWindow =
      frames.isShellWorld(session, executionContextId) ||
      frames.isPortalWorld(session, executionContextId);
    if (!inWindow) return;
    reload(payload === 'bypass');
  });
  return Promise.all([
    session.send('Runtime.addBinding', {
      name: RELOAD_KEY_BINDING,
      executionContextName: RELOAD_KEY_WORLD,
    }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: RELOAD_KEY_SCRIPT,
      worldName: RELOAD_KEY_WORLD,
    }),
  ]);
}
