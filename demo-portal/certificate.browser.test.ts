/*
 * Starts two portals with separate certificates and one Chromium told to accept the key hash of
 * the first only. Loading the first must succeed and loading the second must fail, which shows
 * that the flag admits one certificate and does not switch off certificate checks.
 */
import type { Browser } from 'playwright-core';

import { launchChromium } from '../test/chromium';
import { startDemoPortal, type DemoPortal } from './server';

jest.setTimeout(30_000);

let trusted: DemoPortal;
let other: DemoPortal;
let browser: Browser;

beforeAll(async () => {
  // The portals start before the browser, because its launch flag needs the first one's hash.
  [trusted, other] = await Promise.all([startDemoPortal(), startDemoPortal()]);
  browser = await launchChromium({
    args: [`--ignore-certificate-errors-spki-list=${trusted.spkiHash}`],
  });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([trusted?.close(), other?.close()]);
});

describe('Chromium trusting the reported SPKI hash', () => {
  it('loads the portal without ignoring certificate errors', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const response = await page.goto(trusted.startAddress);
    expect(response?.status()).toBe(200);
    expect(page.url()).toBe(`${trusted.origin}/customer/login`);
    expect(await page.getAttribute('body', 'data-page')).toBe('sign-in');
    await context.close();
  });

  it("still refuses another portal's certificate", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await expect(page.goto(other.startAddress)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    await context.close();
  });
});
