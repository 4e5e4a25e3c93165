/*
 * Runs the scripts of buildPageCallScript in Chromium and checks what the page's function
 * receives. Each test opens a page in a fresh context, runs a script directly or inline, and looks
 * at window.received or at the errors collected. Unrestricted calls are checked for arguments that
 * arrive unchanged. Calls restricted to an origin also need the channel script's guard, which must
 * be added to the context before the page opens, and a proof made with the same key.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  ABSENT_FUNCTIONS,
  ARGUMENT_RECORDER,
  HOSTILE_TEXTS as HOSTILE,
  html,
  MADE_DOCUMENTS,
  PORTAL,
  PORTAL_ORIGIN,
  randomTexts,
  RESTRICTED_ADDRESSES,
} from '../../test/pageScriptCases';
import { launchOffline, servePages } from '../../test/routedPages';
import { buildChannelScript } from './channelScript';
import { buildPageCallScript, type PageCall, type PageCallArg } from './pageCall';

jest.setTimeout(60_000);

/**
 * 64 hex digits, the 32 bytes isGuardKey asks for. The channel script and the proofs must share
 * it, or the guard's answer would not equal the expected one.
 */
const KEY = 'c3'.repeat(32);
let challenge = 0;
/**
 * The counter is raised before use, so the first proof carries 1 and no two proofs here share a
 * challenge.
 */
const proof = () => ({ keyHex: KEY, challenge: ++challenge });
/** The channel script with the page-call guard, as the engine injects it at document start. */
const GUARDED_CHANNEL = buildChannelScript('ZorvikNative', 'undefined', {
  keyHex: KEY,
  allowedOrigins: [PORTAL_ORIGIN],
});
const RECORDER = ARGUMENT_RECORDER;

interface Received {
  args: PageCallArg[];
  onGlobal: boolean;
}

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchOffline();
});
afterAll(() => browser.close());

beforeEach(async () => {
  // Init scripts and routes belong to the context, so a new one keeps a guard added by one test
  // out of the next.
  context = await browser.newContext();
});
afterEach(() => context.close());

/** Opens a page and collects every error it reports. */
async function open(pages: Record<string, string>, address: string) {
  await servePages(context, pages);
  const tab = await context.newPage();
  const errors: string[] = [];
  // Listening starts before goto, so errors that inline scripts raise during loading are caught
  // too.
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
    // String(-0) would write 0, so argumentLiteral treats it apart. Object.is tells the two zeros
    // apart where === does not; index 1 is the second call on this page.
    await tab.evaluate(buildPageCallScript({ fn: 'target', args: [-0] }));
    expect(await tab.evaluate('Object.is(received[1].args[0], -0)')).toBe(true);
  });

  it.each(HOSTILE)('run directly, text with %s arrives unchanged', async (_case, text) => {
    const { tab } = await open({ [PORTAL]: html(RECORDER) }, PORTAL);

    // The text stands on both sides of a number, so a literal that ended early would change the
    // count or the last argument.
    await tab.evaluate(buildPageCallScript({ fn: 'target', args: [text, 1, text] }));

    const [call] = await received(tab);
    expect(call?.args).toHaveLength(3);
    expect(call?.args[0] === text && call.args[2] === text).toBe(true);
  });

  it('inside inline script elements, every hostile text arrives unchanged and adds no code', async () => {
    // Inline, the HTML parser reads the script before the engine does, so a text holding a closing
    // script tag could end the element early.
    const scripts = HOSTILE.map(([, text]) => buildPageCallScript(textCall(text)));
    const { tab, errors } = await open({ [PORTAL]: html(RECORDER, ...scripts) }, PORTAL);

    const calls = await received(tab);
    expect(calls).toHaveLength(HOSTILE.length);
    HOSTILE.forEach(([name, text], i) => {
      expect([name, calls[i]?.args[0] === text]).toEqual([name, true]);
    });
    expect(await tab.evaluate('window.injected')).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('random texts over the whole UTF-16 range arrive unchanged, run directly and inline', async () => {
    const texts = randomTexts(300, 0x2a0b1d);
    const scripts = texts.map((text) => buildPageCallScript(textCall(text)));
    const { tab, errors } = await open({ [PORTAL]: html(RECORDER, ...scripts) }, PORTAL);
    // The inline copies ran while the page loaded, so these runs come second: with 300 texts, text
    // 0 is at calls 0 and 300.
    for (const script of scripts) await tab.evaluate(script);

    const calls = await received(tab);
    const arrived = calls.map((call) => call.args[0]);
    const mismatches = texts.flatMap((text, i) =>
      arrived[i] === text && arrived[i + texts.length] === text ? [] : [i],
    );
    expect(calls).toHaveLength(2 * texts.length);
    expect(mismatches).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each(ABSENT_FUNCTIONS)(
    'does nothing and raises no error when the function %s',
    async (_case, definition) => {
      // Without the guard the restricted script would stop at the missing receiver and not reach
      // its check of the function.
      await context.addInitScript(GUARDED_CHANNEL);
      const inline = [
        buildPageCallScript(textCall('x')),
        buildPageCallScript({ ...textCall('x'), restrictToOrigin: PORTAL_ORIGIN }, proof()),
      ];
      const { tab, errors } = await open({ [PORTAL]: html(definition, ...inline) }, PORTAL);

      // Both already ran once during loading. The restricted one repeats its challenge, which the
      // receiver answers again, as it keeps no record of earlier ones.
      for (const script of inline) await tab.evaluate(script);

      expect(errors).toEqual([]);
    },
  );

  it.each(RESTRICTED_ADDRESSES)(
    'restricted to the portal, on %s it calls the function: %p',
    async (_case, runs, address) => {
      await context.addInitScript(GUARDED_CHANNEL);
      const { tab } = await open({ [address]: html(RECORDER) }, address);

      await tab.evaluate(
        buildPageCallScript(
          { fn: 'target', args: ['secret'], restrictToOrigin: PORTAL_ORIGIN },
          proof(),
        ),
      );

      // Where the origin is not allowed, the receiver returns undefined and the script returns
      // before it looks up target.
      expect(await received(tab)).toEqual(runs ? [{ args: ['secret'], onGlobal: true }] : []);
    },
  );

  // A document the portal made without an address of its own inherits the portal's origin, so
  // by the origin rule it is the portal's: where the engine ran the channel script in it (as
  // Chromium runs document-start scripts in every document), its guard answers for the portal.
  it.each(MADE_DOCUMENTS)(
    'restricted to the portal, %s the portal made gets the call by its origin',
    async (_case, made) => {
      await context.addInitScript(GUARDED_CHANNEL);
      const { tab } = await open({ [PORTAL]: html(made.make) }, PORTAL);
      let frame = tab.mainFrame();
      if (made.where === 'frame') {
        await tab.evaluate('window.frameLoaded');
        frame = tab.frames().find((f) => f !== tab.mainFrame())!;
      } else {
        // The tab itself moves to the made document; its main frame object stays the same, so
        // frame needs no new lookup.
        await tab.waitForURL(made.arrives!);
      }
      expect(await frame.evaluate('self.origin')).toBe(made.origin.chromium);
      // The made document has a global object of its own, so the recorder must run in it before
      // the call.
      await frame.evaluate(RECORDER);

      await frame.evaluate(
        buildPageCallScript(
          { fn: 'target', args: ['secret'], restrictToOrigin: PORTAL_ORIGIN },
          proof(),
        ),
      );

      const reached = made.origin.chromium === PORTAL_ORIGIN;
      expect(await frame.evaluate('window.received')).toEqual(
        reached ? [{ args: ['secret'], onGlobal: true }] : [],
      );
    },
  );

  it('restricted to the portal, it does nothing on an about:blank of its own (opaque) origin', async () => {
    await context.addInitScript(GUARDED_CHANNEL);
    const tab = await context.newPage();
    await tab.goto('about:blank');
    expect(await tab.evaluate('self.origin')).toBe('null');
    // Gives the page a function to call, so the empty list below shows a refused call and not a
    // missing target.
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
