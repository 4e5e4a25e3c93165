import type { DevToolsSession } from '../chromium/cdpPipe';
import type { ShellLink } from '../shell/shellLink';
import type { WebViewFrames } from '../webview/webviewFrames';
import {
  BACK_BUTTON_EVENT,
  BACK_KEY_WORLD,
  FRAME_BACK_BINDING,
  FRAME_BACK_KEY_SCRIPT,
} from './backKey';

export interface FrameBackKeyOptions {
  frames: WebViewFrames;
  shell: ShellLink;
}

/**
 * Readies a window or frame's session for the back key of the frames below the shell: the
 * host's isolated world in every document, with the one binding only that world has. A report
 * is taken only when the browser names that world, in a document of the portal's, as its
 * caller; the shell then gets the ◁'s event in its own world. Nothing the portal's own scripts
 * can reach (a post, an event of their own, a binding of the page's world) sends the app to the
 * background.
 */
export function setUpFrameBackKey(
  session: DevToolsSession,
  { frames, shell }: FrameBackKeyOptions,
): Promise<unknown> {
  session.on('Runtime.bindingCalled', ({ name, executionContextId }) => {
    if (name !== FRAME_BACK_BINDING) return;
    if (frames.isolatedWorldName(session, executionContextId) !== BACK_KEY_WORLD) return;
    if (!frames.isPortalWorld(session, executionContextId)) return;
    shell.runInShell(`window.dispatchEvent(new Event(${JSON.stringify(BACK_BUTTON_EVENT)}))`);
  });
  return Promise.all([
    session.send('Runtime.addBinding', {
      name: FRAME_BACK_BINDING,
      executionContextName: BACK_KEY_WORLD,
    }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: FRAME_BACK_KEY_SCRIPT,
      worldName: BACK_KEY_WORLD,
    }),
  ]);
}
