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

// A report is taken only when the browser names the host's isolated world as its caller, so
// nothing the portal's scripts can reach (a post, an event, the page world's binding) sends the
// app to the background.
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
