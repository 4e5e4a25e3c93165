// The Android web view's fixed answers as the preview gives them in Chromium, over the table of
// requests the WebKit bed runs for the iPhone (test/fixedAnswerCases): from the portal's page and
// its frames, each on a real tap.
import {
  ANSWER_DOCUMENTS,
  ANSWER_REQUESTS,
  answerPages,
  readyScript,
  VIEW_SCRIPT,
} from '../test/fixedAnswerCases';
import { buildOnce, makeDataDir, removeDataDir, run, type Run } from './support';

jest.setTimeout(60_000);

beforeAll(() => buildOnce(), 300_000);

let r: Run;
let dataDir: string;
let address: string;

beforeAll(async () => {
  dataDir = await makeDataDir();
  r = await run({
    dataDir,
    prepare: async ({ context, portal }) => {
      address = new URL('/customer/answers', portal.startAddress).href;
      for (const [url, page] of Object.entries(answerPages(address))) {
        await context.route(url, (route) =>
          route.fulfill({ contentType: 'text/html; charset=utf-8', body: page.body }),
        );
      }
    },
  });
  await r.pageFinished(() => true);
  // The table's page, loaded as the portal would load it; every request is made in it, each
  // readying its own element, which is gone once answered.
  const loaded = r.pageFinished((url) => url === address);
  r.frame()
    .evaluate(`location.href = ${JSON.stringify(address)}`)
    .catch(() => undefined);
  await loaded;
}, 120_000);

afterAll(async () => {
  await r?.close();
  if (dataDir) await removeDataDir(dataDir);
});

const evaluateBody = (body: string) => r.frame().evaluate(`(async () => { ${body} })()`);

const table = ANSWER_DOCUMENTS.flatMap(([document, where]) =>
  ANSWER_REQUESTS.map(([request, c]) => [document, request, where, c.expected] as const),
);

describe('the preview answers as Android does', () => {
  it.each(table)('from %s: %s', async (_document, request, where, expected) => {
    const point = (await evaluateBody(readyScript(request, where))) as { x: number; y: number };
    const webView = (await (await r.frame().frameElement()).boundingBox())!;

    await r.page.mouse.click(webView.x + point.x, webView.y + point.y);

    await expect(evaluateBody(VIEW_SCRIPT)).resolves.toBe(expected);
  });
});
