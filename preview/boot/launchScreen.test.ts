import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../../test/chromium';
import type { DevToolsSession } from '../chromium/cdpPipe';
import type { BuildProgress } from './build';
import { launchScreenWhileBuilding } from './launchScreen';

jest.setTimeout(30_000);

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

type Step = { attach: true } | BuildProgress;
const started: Step = { kind: 'started', rebuild: false };
const rebuilding: Step = { kind: 'started', rebuild: true };
const bundling: Step = { kind: 'step', step: 'bundling' };

describe('the launch screen while the app builds', () => {
  let page: Page;
  let cdp: CDPSession;
  beforeEach(async () => {
    page = await browser.newPage();
    cdp = await page.context().newCDPSession(page);
  });
  afterEach(() => page.close());

  // The line as drawn, read back from the page: UTF-8 text, not Latin-1 mojibake.
  it.each<[string, Step[], string | null]>([
    [
      'a build that starts once the window is there',
      [{ attach: true }, started],
      'Building the app for the web (first run)',
    ],
    [
      'a rebuild, as a file changed: no first run',
      [{ attach: true }, rebuilding],
      'Rebuilding the app, as a file it is made from changed',
    ],
    [
      'a build under way when the window comes',
      [started, bundling, { attach: true }],
      'Bundling the app',
    ],
    ['a step after it is shown', [{ attach: true }, started, bundling], 'Bundling the app'],
    ['no build', [{ attach: true }], null],
    ['a shell taken from the cache', [{ kind: 'cached' }, { attach: true }], null],
  ])('%s', async (_case, steps, progress) => {
    const screen = launchScreenWhileBuilding(PROJECT_ROOT, '#0f172a');
    for (const step of steps) {
      if ('attach' in step) screen.attach(cdp as unknown as DevToolsSession);
      else screen.progress(step);
    }
    await screen.finish();
    if (progress === null) {
      expect(page.url()).toBe('about:blank');
      return;
    }
    // The mark, as the phone's splash screen draws it, on navy, with the step under it.
    const drawn = page.locator('#progress');
    await drawn.filter({ hasText: /\d s$/ }).waitFor();
    const text = await drawn.innerText();
    expect(text.replace(/… \d+ s$/, '')).toBe(progress);
    expect(text).toMatch(/… \d+ s$/);
    await expect(
      page.evaluate(() => [
        document.querySelector('img')!.naturalWidth,
        document.querySelector('img')!.getBoundingClientRect().width,
        getComputedStyle(document.body).backgroundColor,
      ]),
    ).resolves.toEqual([1024, 200, 'rgb(15, 23, 42)']);
  });
});
