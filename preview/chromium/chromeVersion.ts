import type { DevToolsSession } from './cdpPipe';

/** The browser's major version ("140"), as its product name gives it; "0" when it says none. */
export async function chromeMajorVersion(browser: DevToolsSession): Promise<string> {
  const { product } = await browser.send('Browser.getVersion');
  return /\/(\d+)\./.exec(product)?.[1] ?? '0';
}
