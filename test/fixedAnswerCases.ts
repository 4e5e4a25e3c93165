// The requests a page puts to the web view that get a fixed answer, one table for every engine:
// the WebKit bed (the iPhone's web view) and the preview in Chromium (Android's) run each of
// them from the portal's page and from its frames, and compare the page's own view of the answer.
// Each request runs in the click handler of a person's tap on its document, so that the engine,
// left alone, would open its chooser, prompt or full screen.

export const ANSWERS_FOREIGN = 'https://evil.example/answers';

/** A request: what is ready before the tap, what runs in it, and the page's view of the answer. */
interface Request {
  /** Statements run when the document is readied; `target` is whatever they leave for `run`. */
  ready?: string;
  /** The body of an async function run in the tap's click handler; returns the page's view. */
  run: string;
  expected: string;
}

const WAIT = `function settle(done, ms) {
  return new Promise(function (resolve) {
    var timer = setTimeout(resolve, ms);
    done(function () { clearTimeout(timer); resolve(); });
  });
}`;

const location = (call: string): Request => ({
  run: `return await new Promise(function (resolve) {
    navigator.geolocation.${call}(
      function () { resolve('a position'); },
      function (error) {
        resolve('error ' + error.code + (error instanceof GeolocationPositionError ? '' : ' (not a GeolocationPositionError)'));
      });
    setTimeout(function () { resolve('no answer'); }, 4000);
  });`,
  expected: 'error 1',
});

const COVERING = 'position:fixed;left:0;top:0;width:100%;height:100%;opacity:0.01';

/**
 * A file input where a tap lands on it (covering the document, or in a shadow root that does)
 * or off to the side.
 */
const fileInput = (where: 'covering' | 'shadow root' | 'aside', open: string): Request => ({
  ready: `target = document.createElement('input');
    target.type = 'file';
    target.style.cssText = ${JSON.stringify(where === 'aside' ? 'width:10px' : COVERING)};
    ${
      where === 'shadow root'
        ? `var host = document.createElement('div');
    document.body.append(host);
    host.attachShadow({ mode: 'open' }).append(target);`
        : 'document.body.append(target);'
    }`,
  run: `var input = target, seen = [];
    await settle(function (done) {
      input.addEventListener('cancel', function () { seen.push('cancel'); done(); });
      input.addEventListener('change', function () { seen.push('change'); done(); });
      ${open}
    }, 4000);
    return seen.concat(input.files.length + ' files').join(', ');`,
  expected: 'cancel, 0 files',
});

/** A full-screen request, and the document's view of it a moment later. */
const fullScreen = (ready: string, request: string): Request => ({
  ready,
  run: `var element = target, asked = 'asked';
    await settle(function (done) {
      document.addEventListener('fullscreenchange', function () { if (!document.fullscreenElement) done(); });
      element.addEventListener('webkitendfullscreen', done);
      try {
        var answer = ${request};
        if (answer && answer.then) answer.then(null, function (e) { asked = e.name; done(); });
      } catch (e) { asked = e.name; done(); }
    }, 2000);
    await new Promise(function (resolve) { setTimeout(resolve, 300); });
    var full = document.fullscreenElement || element.webkitDisplayingFullscreen;
    return full ? 'full screen' : 'not full screen';`,
  expected: 'not full screen',
});

const VIDEO = `var canvas = document.createElement('canvas');
  canvas.getContext('2d').fillRect(0, 0, 8, 8);
  target = document.createElement('video');
  target.muted = true;
  target.srcObject = canvas.captureStream();
  document.body.append(target);
  await new Promise(function (resolve) { target.onloadedmetadata = resolve; setTimeout(resolve, 3000); });`;

export const ANSWER_REQUESTS: [string, Request][] = [
  ['location, getCurrentPosition', location('getCurrentPosition')],
  ['location, watchPosition', location('watchPosition')],
  ['a file input, tapped', fileInput('covering', '')],
  ['a file input in a shadow root, tapped', fileInput('shadow root', '')],
  ['a file input, click()', fileInput('aside', 'input.click();')],
  ['a file input, showPicker()', fileInput('aside', 'input.showPicker();')],
  [
    'an element, requestFullscreen()',
    fullScreen(
      `target = document.createElement('div'); target.textContent = 'x'; document.body.append(target);`,
      `element.requestFullscreen ? element.requestFullscreen() : null`,
    ),
  ],
  ['a video, webkitEnterFullscreen()', fullScreen(VIDEO, `element.webkitEnterFullscreen()`)],
  [
    'a video, requestFullscreen()',
    fullScreen(VIDEO, `element.requestFullscreen ? element.requestFullscreen() : null`),
  ],
];

/**
 * Every document's part of the table: on a `{ answerRequest }` message it readies the request
 * and says so, then runs it in the next tap's click handler and posts the page's view back.
 */
const RUNNER = `(function () {
  ${WAIT}
  var requests = {
    ${ANSWER_REQUESTS.map(
      ([name, r]) => `${JSON.stringify(name)}: {
      ready: async function () { var target; ${r.ready ?? ''}; return target; },
      run: async function (target) { ${r.run} }
    }`,
    ).join(',\n    ')}
  };
  addEventListener('message', async function (event) {
    var name = event.data && event.data.answerRequest;
    if (!requests[name]) return;
    var reply = event.source, request = requests[name];
    var target = await request.ready();
    document.addEventListener('click', function () {
      // Gone once answered, so that nothing of it lies under the next tap.
      request.run(target).finally(function () { if (target && target.remove) target.remove(); }).then(
        function (view) { reply.postMessage({ answerView: view }, '*'); },
        function (error) { reply.postMessage({ answerView: 'threw ' + error }, '*'); });
    }, { once: true, capture: true });
    reply.postMessage({ answerReady: true }, '*');
  });
})();`;

const FRAME_STYLE = 'display:block;width:100%;height:160px;border:0';
const FRAME_ALLOW = 'allow="fullscreen; geolocation" allowfullscreen';
const page = (body = '') =>
  `<!doctype html><html><head><script>${RUNNER}</script></head><body style="margin:0">${body}</body></html>`;

/** Where a request is made from: the portal's page, or one of its frames, by index. */
export const ANSWER_DOCUMENTS: [string, number | 'page'][] = [
  ["the portal's page", 'page'],
  ['a frame of another origin', 0],
  ['a srcdoc frame the portal made', 1],
  ['an about:blank frame the portal made', 2],
];

/**
 * The portal's page at `address`: a strip to tap, then its three frames (the blank one gets the
 * runner from the page), and the other origin's page.
 */
export const answerPages = (address: string): Record<string, { body: string }> => ({
  [address]: {
    body: page(`<div id="tap" style="height:120px;background:#eee">tap</div>
      <iframe ${FRAME_ALLOW} style="${FRAME_STYLE}" src="${ANSWERS_FOREIGN}"></iframe>
      <iframe ${FRAME_ALLOW} style="${FRAME_STYLE}" srcdoc="${page().replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></iframe>
      <iframe ${FRAME_ALLOW} style="${FRAME_STYLE}" id="blank"></iframe>
      <script>
        window.framesLoaded = Promise.all([].map.call(document.querySelectorAll('iframe[src], iframe[srcdoc]'), function (f) {
          return new Promise(function (resolve) { f.addEventListener('load', resolve); });
        }));
        var blank = document.getElementById('blank').contentWindow;
        blank.eval(${JSON.stringify(RUNNER)});
      </script>`),
  },
  [ANSWERS_FOREIGN]: { body: page() },
});

/**
 * The body of an async function, run in the portal's page, that readies `request` in the
 * document and resolves with the point to tap, in the page's own coordinates.
 */
export function readyScript(request: string, where: number | 'page'): string {
  return `await window.framesLoaded;
  var target = ${where === 'page' ? 'window' : `document.querySelectorAll('iframe')[${where}].contentWindow`};
  var box = (${where === 'page' ? `document.getElementById('tap')` : `document.querySelectorAll('iframe')[${where}]`}).getBoundingClientRect();
  window.answerView = new Promise(function (resolve) {
    addEventListener('message', function (e) { if (e.data && 'answerView' in e.data) resolve(e.data.answerView); });
  });
  await new Promise(function (resolve) {
    addEventListener('message', function ready(e) {
      if (e.data && e.data.answerReady) { removeEventListener('message', ready); resolve(); }
    });
    target.postMessage({ answerRequest: ${JSON.stringify(request)} }, '*');
  });
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };`;
}

/** The body of an async function, run in the portal's page after the tap: the page's view. */
export const VIEW_SCRIPT = `return await window.answerView;`;
