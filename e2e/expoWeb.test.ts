import { startDevServer, type DevServer } from '../preview/metro/devServer';
import { WEBVIEW_FRAME_NAME } from '../src/platform/previewHost/protocol';
import { NO_HOST_TEXT, NO_HOST_TITLE } from '../src/platform/noHostTexts';
import { launchChromium } from '../test/chromium';
import { PROJECT_ROOT } from './support';

jest.setTimeout(180_000);

// `npx expo start --web` serves the same development build to a plain browser tab, where no
// preview host is behind the page.
describe('the web build in a plain browser tab, served by Expo', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer(PROJECT_ROOT);
  }, 180_000);
  afterAll(() => server?.close());

  it('draws one screen saying to run npm start, and starts nothing of the app', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.goto(`${server.origin}/`);
      await page.getByRole('heading', { name: NO_HOST_TITLE }).waitFor({ timeout: 120_000 });
      await expect(page.getByText(NO_HOST_TEXT).isVisible()).resolves.toBe(true);
      // A moment for anything the app would start after its first frame.
      await page.waitForTimeout(1000);
      await expect(page.locator(`iframe[name="${WEBVIEW_FRAME_NAME}"]`).count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
