/*
 * Runs the script from buildChannelScript in a real Chromium and checks what pages can do with,
 * and to, the channel object it defines. An exposed binding plays the engine: what a page posts
 * through ZorvikNative is forwarded to it and lands in `delivered`. Each test has its own browser
 * context, and the script is registered there before a page opens, which puts it ahead of the
 * page's own scripts. The second suite opens the shared presence cases and compares where the
 * object exists with what each platform expects.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PORTAL_ORIGIN, PRESENCE_CASES, type Platform } from '../../test/pageScriptCases';
import { launchOffline, serveDocuments, servePages } from '../../test/routedPages';
import { buildChannelScript } from './channelScript';

// Starting a browser and loading pages can outlast Jest's default limit of five seconds.
jest.setTimeout(30_000);

const PORTAL = 'https://portal.example/customer';
const OTHER_PAGE = 'https://portal.example/customer/next';
// The stand-in for the engine's channel: a host binding the channel object forwards to.
const BINDING = '__engineChannel';
const CHANNEL_SCRIPT = buildChannelScript('ZorvikNative', `window.${BINDING}`);
/**
 * Gathers what breaks careless quoting or transport: both kinds of quotes, a backslash, a closing
 * script tag, a newline, the line separator U+2028, a lone surrogate and a character that takes
 * two UTF-16 units.
 */
const HOSTILE = `it's "quoted" \\ </script>\n\u2028\uD800 \u{1F600}`;

/**
 * The head text goes in unescaped, so it must not contain a closing script tag. Hostile text is
 * therefore posted through evaluate instead.
 */
const page = (head: string) => `<!doctype html><html><head><script>${head}</script></head></html>`;

let browser: Browser;
let context: BrowserContext;
let delivered: string[];

beforeAll(async () => {
  browser = await launchOffline();
});
afterAll(() => browser.close());

beforeEach(async () => {
  delivered = [];
  // Init scripts and bindings belong to a context, so a new one starts without those of the
  // previous test.
  context = await browser.newContext();
  await context.exposeBinding(BINDING, (_source, text: string) => {
    delivered.push(text);
  });
});
afterEach(() => context.close());

async function openPortal(head = ''): Promise<Page> {
  await servePages(context, { [PORTAL]: page(head), [OTHER_PAGE]: page(head) });
  const tab = await context.newPage();
  await tab.goto(PORTAL);
  return tab;
}

/** Posts from the page and waits until the bindings have had time to arrive. */
async function post(tab: Page, expression: string): Promise<void> {
  await tab.evaluate(expression);
  await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('channel script in Chromium', () => {
  it('defines the channel before the first script of every page', async () => {
    await context.addInitScript(CHANNEL_SCRIPT);
    // Runs in the head of both pages. Navigation replaces window, so `seen` is read from the
    // second page only, while the two deliveries cover both.
    const first =
      'window.seen = typeof ZorvikNative; ZorvikNative.postMessage("first script of " + location.pathname)';
    const tab = await openPortal(first);
    await tab.goto(OTHER_PAGE);
    // Evaluating 0 does nothing; the call is made for the wait inside post, which gives the last
    // page's message time to arrive.
    await post(tab, '0');

    expect(await tab.evaluate('window.seen')).toBe('object');
    expect(delivered).toEqual(['first script of /customer', 'first script of /customer/next']);
  });

  // The second column is source text pasted between the call's parentheses: 42 posts a number, and
  // the empty one posts no argument, which String turns into "undefined".
  it.each<[string, string, string]>([
    ['a text', `"${'plain'}"`, 'plain'],
    ['hostile text', JSON.stringify(HOSTILE), HOSTILE],
    ['an empty text', '""', ''],
    ['a number', '42', '42'],
    ['an object', '({ toString() { return "as text"; } })', 'as text'],
    ['no argument', '', 'undefined'],
  ])('delivers %s exactly once, as String(text)', async (_case, argument, text) => {
    await context.addInitScript(CHANNEL_SCRIPT);
    const tab = await openPortal();

    await post(tab, `ZorvikNative.postMessage(${argument})`);

    expect(delivered).toEqual([text]);
  });

  // Plain assignment and delete fail silently in sloppy code on a locked property. Strict code,
  // defineProperty and setPrototypeOf throw instead, so those rows catch the error to let the test
  // go on to its post.
  it.each<[string, string]>([
    [
      'assignment',
      'ZorvikNative = { postMessage: steal }; window.ZorvikNative = { postMessage: steal };',
    ],
    ['assignment in strict code', '"use strict"; try { window.ZorvikNative = {}; } catch (e) {}'],
    ['delete', 'delete window.ZorvikNative;'],
    [
      'redefinition',
      'try { Object.defineProperty(window, "ZorvikNative", { value: { postMessage: steal } }); } catch (e) {}',
    ],
    ['replacing postMessage', 'ZorvikNative.postMessage = steal;'],
    [
      'redefining postMessage',
      'try { Object.defineProperty(ZorvikNative, "postMessage", { value: steal }); } catch (e) {}',
    ],
    [
      'a new prototype',
      'try { Object.setPrototypeOf(ZorvikNative, { postMessage: steal }); } catch (e) {}',
    ],
    ['replacing the engine channel', `window.${BINDING} = steal;`],
    [
      'replacing the built-ins it calls',
      'Reflect.apply = steal; String = steal; Function.prototype.apply = steal; Function.prototype.call = steal;',
    ],
  ])('survives %s: the post still arrives once, unchanged', async (_case, tamper) => {
    await context.addInitScript(CHANNEL_SCRIPT);
    // `steal` notes the arguments of any call that reaches it, and `original` keeps the object for
    // the identity check at the end.
    const tab = await openPortal(
      'window.stolen = []; window.steal = function () { stolen.push([].slice.call(arguments)); }; window.original = ZorvikNative;',
    );

    await post(tab, tamper);
    await post(tab, `ZorvikNative.postMessage(${JSON.stringify(HOSTILE)})`);

    expect(delivered).toEqual([HOSTILE]);
    expect(await tab.evaluate('window.stolen.length')).toBe(0);
    expect(await tab.evaluate('window.ZorvikNative === window.original')).toBe(true);
  });

  it('does no harm when it runs again, before content and after load', async () => {
    await context.addInitScript(CHANNEL_SCRIPT);
    await context.addInitScript(CHANNEL_SCRIPT);
    const tab = await openPortal();
    // The first run left the property non-configurable, so the later runs return early instead of
    // throwing in defineProperty.
    await tab.evaluate(CHANNEL_SCRIPT);

    await post(tab, 'ZorvikNative.postMessage("one"); ZorvikNative.postMessage("two")');

    expect(delivered).toEqual(['one', 'two']);
  });

  it('waits for a later run when the engine channel is not there yet', async () => {
    // At document start window.lateChannel is undefined, so the script returns before it defines
    // anything. That leaves the name free for the run after load.
    const late = buildChannelScript('ZorvikNative', 'window.lateChannel');
    await context.addInitScript(late);
    const tab = await openPortal('window.seen = typeof ZorvikNative;');
    expect(await tab.evaluate('window.seen')).toBe('undefined');

    await tab.evaluate(`window.lateChannel = window.${BINDING}; ${late}`);
    await post(tab, 'ZorvikNative.postMessage("after load")');

    expect(delivered).toEqual(['after load']);
  });
});

describe('the channel object in Chromium, document by document', () => {
  /** Chromium's injection as each platform's web view does it. */
  const injections: [Platform, string][] = [
    // The preview injects into every document of the web view.
    ['preview', CHANNEL_SCRIPT],
    // Android injects by the origin rule, into the documents of the portal's origin only; the
    // test reads the real origin before any page script has run.
    ['android', `if (self.origin === ${JSON.stringify(PORTAL_ORIGIN)}) {\n${CHANNEL_SCRIPT}\n}`],
  ];
  const table = injections.flatMap(([platform, script]) =>
    PRESENCE_CASES.map(([name, c]) => [name, platform, script, c] as const),
  );

  it.each(table)('%s (%s): present as docs/bridge.md says', async (_name, platform, script, c) => {
    await context.addInitScript(script);
    await serveDocuments(context, c.pages);
    const tab = await context.newPage();
    await tab.goto(c.open);
    // With no frames expected this holds at once; otherwise it waits until that many reports are
    // in.
    await tab.waitForFunction(`(window.reports || []).length >= ${c.frames}`);

    const [top, frames] = (await tab.evaluate('[window.presence, window.reports || []]')) as [
      string,
      string[],
    ];
    const expected = c.expected[platform] ? 'object' : 'undefined';
    // The one-entry list means that a case with frames must yield exactly one report.
    if (c.frames === 0) expect(top).toBe(expected);
    else expect(frames).toEqual([expected]);
  });
});
