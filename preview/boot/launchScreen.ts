import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { DevToolsSession } from '../chromium/cdpPipe';
import type { BuildProgress } from './build';

/** The launch screen's mark, as the app config gives it to the phone's splash screen. */
const SPLASH_IMAGE = path.join('assets', 'splash-icon.png');
const SPLASH_WIDTH = 200;

/** Global the launch screen's page takes its progress through. */
const PROGRESS_GLOBAL = '__zorvikLaunchProgress';

const STEP_TEXT: Record<string, string> = {
  started: 'Building the app for the web (first run)',
  rebuilding: 'Rebuilding the app, as a file it is made from changed',
  bundling: 'Bundling the app',
  minifying: 'Minifying the bundle',
};

/**
 * The app's own launch screen (the mark on navy, as the phone shows it) with a line of
 * progress beneath, as one page of its own: the window shows it while the first build runs,
 * instead of an empty navy window.
 */
function launchScreenPage(
  image: Buffer,
  background: string,
  step: string = STEP_TEXT.started!,
): string {
  const html = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<title>Selfcare Zorvik</title><style>
html, body { margin: 0; height: 100%; background: ${background}; overflow: hidden; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center;
  font: 14px/1.4 Roboto, "Noto Sans", "DejaVu Sans", sans-serif; color: rgba(255,255,255,0.8); }
img { width: ${SPLASH_WIDTH}px; height: auto; }
#progress { position: fixed; bottom: 64px; left: 0; right: 0; text-align: center; }
</style></head><body>
<img alt="" src="data:image/png;base64,${image.toString('base64')}">
<div id="progress" role="status"></div>
<script>(function () {
  var started = Date.now(), text = ${JSON.stringify(step)};
  var line = document.getElementById('progress');
  function draw() { line.textContent = text + '… ' + Math.floor((Date.now() - started) / 1000) + ' s'; }
  window[${JSON.stringify(PROGRESS_GLOBAL)}] = function (next) { text = next; draw(); };
  draw();
  setInterval(draw, 1000);
})();</script></body></html>`;
  // Without a charset a data: page is read as Latin-1, and the ellipsis would be mojibake.
  return `data:text/html;charset=utf-8;base64,${Buffer.from(html).toString('base64')}`;
}

export interface LaunchScreen {
  /** Takes the build's steps (the build's `progress`). */
  progress(event: BuildProgress): void;
  /** The window's page: the launch screen goes there if a build is running, or starts. */
  attach(page: DevToolsSession): void;
  /** Resolves once nothing is on its way to the page any more; later steps are not shown. */
  finish(): Promise<void>;
}

/** The launch screen for one start, shown only if a build runs. */
export function launchScreenWhileBuilding(projectRoot: string, background: string): LaunchScreen {
  let page: DevToolsSession | null = null;
  let step: string | null = null;
  let shown = false;
  let finished = false;
  let queue: Promise<unknown> = Promise.resolve();
  const send = (task: (page: DevToolsSession) => Promise<unknown>) => {
    const target = page;
    if (!target || finished) return;
    queue = queue.then(() => task(target)).catch(() => undefined);
  };
  const show = () => {
    if (shown || !page || step === null) return;
    shown = true;
    const image = readFileSync(path.join(projectRoot, SPLASH_IMAGE));
    const url = launchScreenPage(image, background, STEP_TEXT[step]);
    send((p) => p.send('Page.navigate', { url }));
  };
  // The page's script may not have run yet when its document has just committed: the step
  // waits for it.
  const showStep = (name: string) =>
    send((p) =>
      p.send('Runtime.evaluate', {
        expression: `(function show() {
          var progress = window[${JSON.stringify(PROGRESS_GLOBAL)}];
          if (progress) progress(${JSON.stringify(STEP_TEXT[name])}); else setTimeout(show, 20);
        })()`,
      }),
    );
  return {
    progress(event) {
      if (event.kind === 'started') step = event.rebuild ? 'rebuilding' : 'started';
      else if (event.kind === 'step' && step !== null) {
        step = event.step;
        if (shown) showStep(event.step);
      }
      show();
    },
    attach(session) {
      page = session;
      show();
    },
    async finish() {
      finished = true;
      await queue;
    },
  };
}
