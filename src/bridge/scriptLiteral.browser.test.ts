import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchOffline } from '../../test/routedPages';

jest.setTimeout(60_000);

/** The literal builder as the app's bundle carries it, for a page to run. */
async function bundledBuilder(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'scriptLiteral.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'scriptLiteral',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** Texts as code units, so that lone surrogates cross into the page unchanged. */
const TEXTS: number[][] = [
  '',
  'plain',
  'say "hi" \\ it\'s `${x}`',
  'a\nb\rc\r\nd\te\u0000f\u001f\u007f',
  '\u2028\u2029',
  '</script><!-- -->',
  '\u{1F600}\u00e9\u4e2d',
  '\uD83D',
  '\uDE00',
  'x\uD83Dy\uDE00z\uDE00\uD83D',
  '\uD83D\uD83D\uDE00',
  '\u2028\uDC00\u2029\uDBFF',
  '\u{FEFF}leading byte order mark',
].map((text) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)));
// Every code unit once, in order, then a long run of alternating lone surrogates and quotes.
TEXTS.push(Array.from({ length: 0x10000 }, (_, i) => i));
TEXTS.push(Array.from({ length: 50_000 }, (_, i) => (i % 2 ? 0x22 : 0xdc00 + (i % 1024))));

/** What the page finds for each text: exact after evaluation, and no raw unsafe unit. */
function checkInPage(texts: number[][]) {
  const { scriptStringLiteral } = (globalThis as any).scriptLiteral;
  const raw =
    /[\u0000-\u001F<>\u007F\u2028\u2029]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
  return texts.map((units) => {
    let text = '';
    for (let i = 0; i < units.length; i += 4096) {
      text += String.fromCharCode(...units.slice(i, i + 4096));
    }
    const literal: string = scriptStringLiteral(text);
    return { literal, exact: (0, eval)(literal) === text, safe: !raw.test(literal) };
  });
}

let browser: Browser;
let source: string;

beforeAll(async () => {
  [browser, source] = await Promise.all([launchOffline(), bundledBuilder()]);
});
afterAll(() => browser.close());

async function builtIn(page: Page) {
  await page.goto('about:blank');
  await page.addScriptTag({ content: source });
  return page.evaluate(checkInPage, TEXTS);
}

describe('script literals built in Chromium', () => {
  it('reproduce every text exactly, with no raw unsafe unit, with and without the fast paths', async () => {
    const context = await browser.newContext();
    const [native, fallback] = [await context.newPage(), await context.newPage()];
    // The engine of a phone may lack both: the builder then takes its own paths.
    await fallback.addInitScript(() => {
      delete (globalThis as any).TextDecoder;
      delete (String.prototype as any).isWellFormed;
    });

    const withNative = await builtIn(native);
    const withFallback = await builtIn(fallback);
    await context.close();

    expect(withNative.map(({ exact, safe }) => exact && safe)).toEqual(TEXTS.map(() => true));
    expect(withFallback.map(({ exact, safe }) => exact && safe)).toEqual(TEXTS.map(() => true));
    expect(withFallback.map((r) => r.literal)).toEqual(withNative.map((r) => r.literal));
  });
});
