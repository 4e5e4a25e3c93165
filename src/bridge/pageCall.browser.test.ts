/*
 * Runs page-call scripts in a real Chromium and checks what a page function receives. Pages are
 * served by routing, with a recorder that stores each call's arguments in window.received; scripts
 * then run either directly through evaluate or as inline script elements. The first half covers
 * exact delivery of numbers and awkward texts. The second half covers restricted calls, which need
 * the channel script installed in the context before the page loads, and a proof made with the
 * same key.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchOffline, servePages } from '../../test/routedPages';
import { buildChannelScript } from './channelScript';
import { buildPageCallScript, type PageCall, type PageCallArg } from './pageCall';

jest.setTimeout(60_000);

const PORTAL_ORIGIN = 'https://portal.example';
const PORTAL = `${PORTAL_ORIGIN}/customer`;
/**
 * Two hex digits repeated 32 times make a 64-digit key. The channel script and every proof must
 * use the same one, or the guard's answer would not match.
 */
const KEY = 'c3'.repeat(32);
let challenge = 0;
/**
 * The counter goes up before use, so the first proof carries challenge 1 and no two proofs here
 * share a number.
 */
const proof = () => ({ keyHex: KEY, challenge: ++challenge });
/** The channel script with the page-call guard, as the engine injects it at document start. */
const GUARDED_CHANNEL = buildChannelScript('ZorvikNative', 'undefined', {
  keyHex: KEY,
  allowedOrigins: [PORTAL_ORIGIN],
});

/** A page function that records its arguments and whether it was called on the global object. */
const RECORDER = `
  window.received = [];
  window.target = function () {
    received.push({ args: [].slice.call(arguments), onGlobal: this === globalThis });
  };`;

/**
 * Scripts are placed in the head unescaped and in order. A text that could close its script
 * element would therefore really do so, and the recorder has to come first so that `target` exists
 * for the calls after it.
 */
const html = (...scripts: string[]) =>
  `<!doctype html><html><head>${scripts.map((s) => `<script>${s}</script>`).join('')}</head></html>`;

interface Received {
  args: PageCallArg[];
  onGlobal: boolean;
}

/** A small seeded generator (mulberry32), so a failing random case can be replayed. */
function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, so the division gives a number from 0 up to but not
    // including 1. The index and length calculations in randomTexts rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Texts of random UTF-16 code units, lone surrogates and controls included. */
function randomTexts(count: number, seed: number): string[] {
  const random = seededRandom(seed);
  // Units that a JavaScript string literal or the HTML parser treats specially. About three in ten
  // units come from this list; drawn from the whole range alone, they would hardly turn up.
  const special = ['"', "'", '\\', '<', '/', '\n', '\u2028', '\uD800', '\uDC00', '\u0000'];
  return Array.from({ length: count }, () => {
    // Lengths run from 0 to 39, so empty texts can occur too.
    const units = Array.from({ length: Math.floor(random() * 40) }, () =>
      random() < 0.3
        ? special[Math.floor(random() * special.length)]!
        : String.fromCharCode(Math.floor(random() * 0x10000)),
    );
    return units.join('');
  });
}

const MEGABYTE = Array.from({ length: 2 ** 20 }, (_, i) => `"'\\\n<\u2028\uD800a`[i % 9]).join('');

/**
 * Each pair is a case name and its text. The direct test runs the pairs one by one, the inline
 * test puts all of them into a single page.
 */
const HOSTILE: [string, string][] = [
  ['single quotes', "it's"],
  ['double quotes', 'say "hi"'],
  ['backticks and a template', '`${alert(1)}`'],
  ['backslashes', 'C:\\new\\table\\'],
  ['a backslash before a quote', '\\"\\\''],
  ['line breaks', 'a\nb\rc\r\nd'],
  ['U+2028 and U+2029', 'a\u2028b\u2029c'],
  ['a lone high surrogate', 'x\uD83Dy'],
  ['a lone low surrogate', 'x\uDE00y'],
  ['a high surrogate at the end', 'x\uD83D'],
  ['a reversed pair', '\uDE00\uD83D'],
  ['a surrogate pair', '\u{1F600}'],
  ['a closing script tag', '</script><script>window.injected = 1</script>'],
  ['a closing script tag in capitals', '</SCRIPT >'],
  ['an HTML comment', '<!-- <script>'],
  ['NUL', 'a\u0000b'],
  ['an empty text', ''],
  ['1 MB of the above', MEGABYTE],
];

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchOffline();
});
afterAll(() => browser.close());

beforeEach(async () => {
  context = await browser.newContext();
});
afterEach(() => context.close());

/** Opens a page and collects every error it reports. */
async function open(pages: Record<string, string>, address: string) {
  // Routes have to be in place before the navigation, and the error listeners below as well, since
  // inline scripts run and may fail while the page loads.
  await servePages(context, pages);
  const tab = await context.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (error) => errors.push(error.message));
  tab.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await tab.goto(address);
  return { tab, errors };
}

const received = (tab: Page) => tab.evaluate('window.received') as Promise<Received[]>;
const textCall = (text: string): PageCall => ({ fn: 'target', args: [text] });

describe('page-call script in Chromium', () => {
  it('calls the function on the global object with texts and numbers exactly', async () => {
    const { tab } = await open({ [PORTAL]: html(RECORDER) }, PORTAL);

    await tab.evaluate(
      buildPageCallScript({ fn: 'target', args: ['Home Net', 72, -5, Number.MAX_SAFE_INTEGER] }),
    );

    expect(await received(tab)).toEqual([
      { args: ['Home Net', 72, -5, Number.MAX_SAFE_INTEGER], onGlobal: true },
    ]);
    // Checked inside the page with Object.is, so the sign of zero does not depend on how results
    // travel back. Index 1 is this call, as the one above took index 0.
    await tab.evaluate(buildPageCallScript({ fn: 'target', args: [-0] }));
    expect(await tab.evaluate('Object.is(received[1].args[0], -0)')).toBe(true);
  });

  it.each(HOSTILE)('run directly, text with %s arrives unchanged', async (_case, text) => {
    const { tab } = await open({ [PORTAL]: html(RECORDER) }, PORTAL);

    // The text stands on both sides of a number, so a literal that ended early would change the
    // argument count or spoil the last argument.
    await tab.evaluate(buildPageCallScript({ fn: 'target', args: [text, 1, text] }));

    const [call] = await received(tab);
    expect(call?.args).toHaveLength(3);
    // Comparing to a boolean keeps a failure from printing the very long text.
    expect(call?.args[0] === text && call.args[2] === text).toBe(true);
  });

  it('inside inline script elements, every hostile text arrives unchanged and adds no code', async () => {
    const scripts = HOSTILE.map(([, text]) => buildPageCallScript(textCall(text)));
    const { tab, errors } = await open({ [PORTAL]: html(RECORDER, ...scripts) }, PORTAL);

    const calls = await received(tab);
    expect(calls).toHaveLength(HOSTILE.length);
    HOSTILE.forEach(([name, text], i) => {
      // Pairing the result with the case name makes a failure say which text was changed.
      expect([name, calls[i]?.args[0] === text]).toEqual([name, true]);
    });
    // The closing-script-tag text sets window.injected if any of it ever runs as code.
    expect(await tab.evaluate('window.injected')).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('random texts over the whole UTF-16 range arrive unchanged, run directly and inline', async () => {
    // The fixed seed yields the same 300 texts on every run.
    const texts = randomTexts(300, 0x2a0b1d);
    const scripts = texts.map((text) => buildPageCallScript(textCall(text)));
    const { tab, errors } = await open({ [PORTAL]: html(RECORDER, ...scripts) }, PORTAL);
    for (const script of scripts) await tab.evaluate(script);

    const calls = await received(tab);
    const arrived = calls.map((call) => call.args[0]);
    // The inline scripts ran during load and filled entries 0 to 299, the direct runs 300 to 599.
    // Text i must therefore stand at both i and i + 300.
    const mismatches = texts.flatMap((text, i) =>
      arrived[i] === text && arrived[i + texts.length] === text ? [] : [i],
    );
    expect(calls).toHaveLength(2 * texts.length);
    expect(mismatches).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['is not defined', ''],
    ['is null', 'window.target = null;'],
    ['is an empty text', 'window.target = "";'],
    ['is 0', 'window.target = 0;'],
  ])('does nothing and raises no error when the function %s', async (_case, definition) => {
    await context.addInitScript(GUARDED_CHANNEL);
    // Takes both script forms through the same falsy values. On the portal page the guard answers
    // the restricted one, so it too gets as far as the check on the function itself.
    const inline = [
      buildPageCallScript(textCall('x')),
      buildPageCallScript({ ...textCall('x'), restrictToOrigin: PORTAL_ORIGIN }, proof()),
    ];
    const { tab, errors } = await open({ [PORTAL]: html(definition, ...inline) }, PORTAL);

    for (const script of inline) await tab.evaluate(script);

    expect(errors).toEqual([]);
  });

  it.each([
    ['the portal origin', true, PORTAL],
    ['a look-alike host', false, 'https://portal.example.evil.net/customer'],
    ['another port', false, 'https://portal.example:8443/customer'],
    ['the http scheme', false, 'http://portal.example/customer'],
    ['a sub-domain', false, 'https://www.portal.example/customer'],
  ])('restricted to the portal, on %s it calls the function: %p', async (_case, runs, address) => {
    // Init scripts run before a page's own scripts, so the guard is in place on every address
    // tried here, the foreign ones included.
    await context.addInitScript(GUARDED_CHANNEL);
    const { tab } = await open({ [address]: html(RECORDER) }, address);

    await tab.evaluate(
      buildPageCallScript(
        { fn: 'target', args: ['secret'], restrictToOrigin: PORTAL_ORIGIN },
        proof(),
      ),
    );

    expect(await received(tab)).toEqual(runs ? [{ args: ['secret'], onGlobal: true }] : []);
  });

  // A document the portal made without an address of its own inherits the portal's origin, so
  // by the origin rule it is the portal's: where the engine ran the channel script in it (as
  // Chromium runs document-start scripts in every frame), its guard answers for the portal.
  it.each([
    ['an about:blank frame', "f.src = 'about:blank';"],
    ['a srcdoc frame', "f.srcdoc = '<p>made by the portal</p>';"],
  ])('restricted to the portal, %s the portal made gets the call', async (_case, source) => {
    await context.addInitScript(GUARDED_CHANNEL);
    // The page starts the frame and exposes its load as a promise; evaluating that promise below
    // waits until the frame's document is there.
    const made = `window.frameLoaded = new Promise(function (done) {
      var f = document.createElement('iframe');
      f.onload = done;
      ${source}
      document.documentElement.appendChild(f);
    });`;
    const { tab } = await open({ [PORTAL]: html(made) }, PORTAL);
    await tab.evaluate('window.frameLoaded');
    const frame = tab.frames().find((f) => f !== tab.mainFrame())!;
    // Confirms the premise of the case: the frame really has inherited the portal's origin.
    expect(await frame.evaluate('self.origin')).toBe(PORTAL_ORIGIN);
    // A frame has its own global object, so it needs its own recorder.
    await frame.evaluate(RECORDER);

    await frame.evaluate(
      buildPageCallScript(
        { fn: 'target', args: ['secret'], restrictToOrigin: PORTAL_ORIGIN },
        proof(),
      ),
    );

    expect(await frame.evaluate('window.received')).toEqual([{ args: ['secret'], onGlobal: true }]);
  });

  it('restricted to the portal, it does nothing on an about:blank of its own (opaque) origin', async () => {
    await context.addInitScript(GUARDED_CHANNEL);
    const tab = await context.newPage();
    await tab.goto('about:blank');
    // An opaque origin is written as the text 'null'.
    expect(await tab.evaluate('self.origin')).toBe('null');
    // With the recorder present, an empty list means the call was held back and not that there was
    // no function to call.
    await tab.evaluate(RECORDER);

    await tab.evaluate(
      buildPageCallScript(
        { fn: 'target', args: ['secret'], restrictToOrigin: PORTAL_ORIGIN },
        proof(),
      ),
    );

    expect(await received(tab)).toEqual([]);
  });
});
