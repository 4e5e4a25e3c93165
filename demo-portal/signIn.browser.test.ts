/*
 * Runs the sign-in page in a real Chromium against a live portal, with and without a fake app and
 * with and without script. One portal and browser serve the whole run, while openPage gives each
 * test a new context, so cookies never carry over. Tests then sign in through the form or through
 * nativeAutoLogin, and check where the page ends up and what the fake app was sent.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { SIGN_IN_REFUSED } from './signIn';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  startBrowserPortal,
  typeSignIn,
  type BrowserPortal,
} from './testing/browserPortal';
import { describePosts, installFakeApp, type FakeApp } from './testing/fakeApp';
import type { PortalWindow } from './testing/portalWindow';

// Longer than the 10 seconds allowed for a single page wait, so a stuck wait can fail with its own
// message before the whole test times out.
jest.setTimeout(30_000);

let env: BrowserPortal;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  env = await startBrowserPortal();
});
// The optional call covers a failed start, when env was never assigned.
afterAll(() => env?.close());
afterEach(() => context?.close());

/**
 * Assigns the shared context and page, so a test calls it before touching either. The fake app
 * goes into the context before the page is opened. Returns null when no app was asked for.
 */
async function openPage(options: { app: boolean; javaScript?: boolean }): Promise<FakeApp | null> {
  context = await env.browser.newContext({ javaScriptEnabled: options.javaScript ?? true });
  context.setDefaultTimeout(10_000);
  const app = options.app ? await installFakeApp(context) : null;
  page = await context.newPage();
  return app;
}

/**
 * A function, because env is assigned only in beforeAll, after this line has run.
 */
const accountUrl = () => `${env.portal.origin}/customer`;
const signInUrl = () => `${env.portal.origin}/customer/login`;
const typed = { username: DEMO_USER, password: DEMO_PASSWORD };

describe('a manual sign-in inside the app', () => {
  it('offers Quick Login, and Enable posts exactly the typed pair', async () => {
    const app = await openPage({ app: true });
    const requestUrls: string[] = [];
    // Attached before the first navigation, so the addresses of the page load and the sign-in
    // request are collected too.
    page.on('request', (request) => requestUrls.push(request.url()));

    await typeSignIn(page, env.portal, DEMO_USER, DEMO_PASSWORD);
    await page.waitForSelector('#quick-login-offer', { state: 'visible' });
    // The sign-in went out by fetch, so the address stays put while the offer replaces the form.
    expect(page.url()).toBe(signInUrl());
    expect(await page.isHidden('#sign-in-card')).toBe(true);
    expect(app?.posts).toHaveLength(0);
    expect((await page.content()).includes(DEMO_PASSWORD)).toBe(false);

    await page.click('#quick-login-enable');
    await page.waitForURL(accountUrl());
    expect(describePosts(await app!.waitForPosts(1), typed)).toEqual([
      'save_credentials password=typed username=typed',
    ]);

    // The password went to the app only: not into an address, a cookie or web storage.
    expect(requestUrls.some((url) => url.includes(encodeURIComponent(DEMO_PASSWORD)))).toBe(false);
    const cookies = await context.cookies();
    // Browsers accept a __Host- name only from a secure origin, with Secure, Path=/ and no Domain,
    // so finding it here shows the cookie met those terms.
    expect(cookies.map((cookie) => cookie.name)).toEqual(['__Host-zorvik_session']);
    expect(cookies.some((cookie) => cookie.value.includes(DEMO_PASSWORD))).toBe(false);
    // The account page shares the sign-in page's origin and tab, so both storages would still hold
    // anything written before the move.
    expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);
    expect(await page.textContent('#account-username')).toBe(DEMO_USER);
  });

  it('goes on without posting anything when the offer is declined', async () => {
    const app = await openPage({ app: true });
    await typeSignIn(page, env.portal, DEMO_USER, DEMO_PASSWORD);
    await page.click('#quick-login-skip');
    await page.waitForURL(accountUrl());
    expect(app?.posts).toHaveLength(0);
  });

  it('keeps the visitor on the sign-in page when the password is wrong', async () => {
    const app = await openPage({ app: true });
    // One extra character makes the password wrong while the username stays right.
    await typeSignIn(page, env.portal, DEMO_USER, `${DEMO_PASSWORD}x`);
    await page.waitForSelector('#sign-in-error', { state: 'visible' });
    expect(await page.textContent('#sign-in-error')).toBe(SIGN_IN_REFUSED);
    expect(page.url()).toBe(signInUrl());
    expect(await page.isHidden('#quick-login-offer')).toBe(true);
    // The script empties the password after each answer but leaves the username for another try.
    expect(await page.inputValue('#password')).toBe('');
    expect(await page.inputValue('#username')).toBe(DEMO_USER);
    expect(app?.posts).toHaveLength(0);

    // A second, right try still works from the same page.
    await page.fill('#password', DEMO_PASSWORD);
    // This works only because a refusal sets the page's state back to idle; signIn ignores calls
    // in any other state.
    await page.click('#sign-in-submit');
    await page.waitForSelector('#quick-login-offer', { state: 'visible' });
  });
});

describe('a sign-in outside the app', () => {
  it('goes straight to the account page with no offer', async () => {
    await openPage({ app: false });
    await typeSignIn(page, env.portal, DEMO_USER, DEMO_PASSWORD);
    await page.waitForURL(accountUrl());
    expect(await page.textContent('#account-username')).toBe(DEMO_USER);
  });

  it('works without script through the plain form post', async () => {
    // With script off the browser submits the form itself, so this covers the server's own
    // redirects and pages.
    await openPage({ app: false, javaScript: false });
    await typeSignIn(page, env.portal, DEMO_USER, DEMO_PASSWORD);
    await page.waitForURL(accountUrl());
    expect(await page.textContent('#account-username')).toBe(DEMO_USER);

    await page.click('#sign-out');
    await page.waitForURL(signInUrl());
    // Asking for the account page again and landing on sign-in shows that the session has ended,
    // not just that the page changed.
    await page.goto(env.portal.startAddress);
    expect(page.url()).toBe(signInUrl());
  });

  it('shows the refusal without script too', async () => {
    await openPage({ app: false, javaScript: false });
    await typeSignIn(page, env.portal, DEMO_USER, 'wrong');
    expect(page.url()).toBe(signInUrl());
    // Trimmed because the text now comes from the page's markup, which may put whitespace around
    // it.
    expect((await page.textContent('#sign-in-error'))?.trim()).toBe(SIGN_IN_REFUSED);
  });
});

describe('nativeAutoLogin', () => {
  it('signs in through the form and goes on without offering Quick Login', async () => {
    const app = await openPage({ app: true });
    await page.goto(env.portal.startAddress);
    expect(page.url()).toBe(signInUrl());
    // The callback runs inside the page and cannot see this file's variables, so the pair is
    // passed in as an argument.
    await page.evaluate(
      (pair) => (window as unknown as PortalWindow).nativeAutoLogin(pair.username, pair.password),
      typed,
    );
    // The offer would wait for a tap; reaching the account page unaided shows it never came.
    await page.waitForURL(accountUrl());
    expect(await page.textContent('#account-username')).toBe(DEMO_USER);
    expect(app?.posts).toHaveLength(0);
  });

  it('shows the refusal and stays when the saved pair no longer works', async () => {
    const app = await openPage({ app: true });
    await page.goto(env.portal.startAddress);
    await page.evaluate(() =>
      (window as unknown as PortalWindow).nativeAutoLogin('demo', 'outdated'),
    );
    // The auto-login goes through the same signIn function as a typed one, so a refusal appears in
    // the same box.
    await page.waitForSelector('#sign-in-error', { state: 'visible' });
    expect(page.url()).toBe(signInUrl());
    expect(await page.isHidden('#quick-login-offer')).toBe(true);
    // The page copies the pair into the fields before sending it, so the username stays there to
    // be used with a newer password.
    expect(await page.inputValue('#username')).toBe('demo');
    expect(app?.posts).toHaveLength(0);
  });
});
