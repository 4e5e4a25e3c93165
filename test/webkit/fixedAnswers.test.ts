// The iPhone web view's fixed answers in WebKit: the bed set up as the patched library sets up
// WKWebView (see iosInjection), on an iOS whose WebKit asks the library's open-panel delegate
// and on one whose does not, run over the table of requests (test/fixedAnswerCases).
import {
  ANSWER_DOCUMENTS,
  ANSWER_REQUESTS,
  answerPages,
  readyScript,
  VIEW_SCRIPT,
} from '../fixedAnswerCases';
import { PORTAL_ORIGIN } from '../pageScriptCases';
import { readIosInjection } from './iosInjection';
import { WebKitBed, type BedInjection } from './webkitBed';

jest.setTimeout(120_000);

const ANSWERS_PAGE = `${PORTAL_ORIGIN}/customer/answers`;
const IOS = readIosInjection();
const NO_CHANNEL = { documentStart: '', afterLoad: '' };
const SET_UPS: Record<string, BedInjection> = {
  [`iOS ${IOS.openPanelFrom ?? '(no open panel)'} and later`]: IOS.injection(NO_CHANNEL),
  'an earlier iOS (no open-panel delegate)': IOS.injection(NO_CHANNEL, { openPanel: false }),
};

let bed: WebKitBed;
beforeAll(async () => {
  bed = await WebKitBed.start();
});
afterAll(() => bed?.close());
jest.retryTimes(1, { logErrorsBeforeRetry: true });
beforeEach(async () => {
  if (bed.answering) return;
  await bed.close();
  bed = await WebKitBed.start();
});

/** The page's view of the answer to `request`, made from `where` on a person's tap. */
async function ask(injection: BedInjection, request: string, where: number | 'page') {
  await bed.open(injection, answerPages(ANSWERS_PAGE), ANSWERS_PAGE);
  const point = (await bed.probe(readyScript(request, where))) as { x: number; y: number };
  await bed.tap(point.x, point.y);
  return bed.probe(VIEW_SCRIPT);
}

describe('WebKit: the iOS web view answers every request at once, the same way', () => {
  it('reads the answers from the library: every frame, at document start, one in a world of its own', () => {
    const [page, world] = IOS.injection(NO_CHANNEL).scripts;
    expect([page, world].map((s) => [s!.at, s!.frames, s!.world ?? 'page'])).toEqual([
      ['start', 'all', 'page'],
      ['start', 'all', 'RNCWebViewFixedAnswers'],
    ]);
    expect(IOS.openPanelFrom).toBe('18.4');
  });

  const table = Object.keys(SET_UPS).flatMap((setUp) =>
    ANSWER_DOCUMENTS.flatMap(([document, where]) =>
      ANSWER_REQUESTS.map(([request, r]) => [setUp, document, request, where, r.expected] as const),
    ),
  );

  it.each(table)('%s, from %s: %s', async (setUp, _document, request, where, expected) => {
    const view = await ask(SET_UPS[setUp]!, request, where);

    expect(view).toBe(expected);
    expect(bed.prompts).toEqual([]);
  });
});

describe('WebKit: a frame the page has just made', () => {
  it('is answered from its first moment: its methods lend the page no prompt', async () => {
    const page = `<!doctype html><body></body>`;
    await bed.open(IOS.injection(NO_CHANNEL), { [ANSWERS_PAGE]: { body: page } }, ANSWERS_PAGE);

    const view = await bed.probe(`var frame = document.createElement('iframe');
      document.body.append(frame);
      var fresh = frame.contentWindow.Geolocation.prototype.getCurrentPosition;
      return await new Promise(function (resolve) {
        fresh.call(navigator.geolocation, function () { resolve('a position'); },
          function (error) { resolve('error ' + error.code); });
        setTimeout(function () { resolve('no answer'); }, 4000);
      });`);

    expect(view).toBe('error 1');
    expect(bed.prompts).toEqual([]);
  });
});

describe('WebKit: without the answers', () => {
  // The library's scripts without the fixed answers, and WebKit's own chooser: each request gets
  // the engine's own answer, so every row of the table above catches its answer going missing.
  const bare: BedInjection = (() => {
    const ios = IOS.injection(NO_CHANNEL, { openPanel: false });
    return { ...ios, scripts: ios.scripts.slice(2) };
  })();

  const table = ANSWER_DOCUMENTS.flatMap(([document, where]) =>
    ANSWER_REQUESTS.map(([request, r]) => [document, request, where, r.expected] as const),
  );

  it.each(table)('from %s, %s gets another answer', async (_document, request, where, expected) => {
    const view = await ask(bare, request, where);

    expect(view).not.toBe(expected);
  });
});
