import type { DevToolsSession } from '../chromium/cdpPipe';
import type { WebViewFrames } from '../webview/webviewFrames';

/** The isolated world of the host's own in which every document of the window listens for reload. */
export const RELOAD_KEY_WORLD = 'zorvikPhoneReloadKey';

/** The binding, present in that world only, on which a document reports a reload key. */
export const RELOAD_KEY_BINDING = '__zorvikReloadPressed';

/** Reloads the web view's page, or with true, bypassing the cache. */
export type Reload = (bypassCache: boolean) => void;

/**
 * A browser's reload keys (F5, Ctrl+R, the keyboard's Refresh key; with Shift, bypassing the
 * cache), run in the host's isolated world of every document: the browser's own shortcut is
 * turned down (it would reload the shell, restarting the app), so a press the browser
 * delivered (`isTrusted`) goes to the host, which reloads the web view's page instead.
 */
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

/**
 * Readies a window or frame's session for the reload keys: the host's isolated world in every
 * document, with the one binding only that world has. A press is taken only when the browser
 * names that world, in the shell's document or one of the portal's, as its caller.
 */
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
