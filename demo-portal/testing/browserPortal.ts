import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../test/chromium';
import { startDemoPortal, type DemoPortal } from '../server';

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'Zorvik-"quoted"-<pass>';

export interface BrowserPortal {
  portal: DemoPortal;
  browser: Browser;
  close(): Promise<void>;
}

/** A portal with one demo account, and a Chromium that trusts exactly its certificate. */
export async function startBrowserPortal(): Promise<BrowserPortal> {
  const portal = await startDemoPortal({ accounts: `${DEMO_USER}:${DEMO_PASSWORD}` });
  try {
    const browser = await launchChromium({
      args: [`--ignore-certificate-errors-spki-list=${portal.spkiHash}`],
    });
    return {
      portal,
      browser,
      close: async () => {
        await browser.close();
        await portal.close();
      },
    };
  } catch (error) {
    await portal.close();
    throw error;
  }
}

/** Opens the app's start address and types a pair into the sign-in form. */
export async function typeSignIn(
  page: Page,
  portal: DemoPortal,
  username: string,
  password: string,
): Promise<void> {
  await page.goto(portal.startAddress);
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('#sign-in-submit');
}
