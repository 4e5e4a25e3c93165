import { createHmac } from 'node:crypto';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  CSP_SANDBOX,
  digestScript,
  GUARD_CHALLENGES,
  HOSTILE_PAGE,
  html as page,
  PASSWORD,
  PORTAL,
  PORTAL_ORIGIN,
  referenceDigests,
  REFUSING_DOCUMENTS as HOSTILE_CASES,
  type Served,
  type Target,
} from '../../test/pageScriptCases';
import { launchOffline, serveDocuments } from '../../test/routedPages';
import { buildChannelScript } from './channelScript';
import { buildPageCallScript } from './pageCall';
import { GUARD_RECEIVER, guardAnswer } from './pageCallGuard';

jest.setTimeout(120_000);

const KEY = '9e'.repeat(16) + '41'.repeat(16);
const CHANNEL = buildChannelScript('ZorvikNative', 'undefined', {
  keyHex: KEY,
  allowedOrigins: [PORTAL_ORIGIN],
});

/** How the engine injected the document-start channel script. */
type Injection = 'every document' | 'allowed origins only' | 'none';
/**
 * The order sets the order of the generated test table.
 */
const INJECTIONS: Injection[] = ['every document', 'allowed origins only', 'none'];

/** What the engine's injection looks like in Chromium. */
function injectionScript(injection: Injection): string | null {
  switch (injection) {
    // iOS (main frame) and the preview: a document-start script in every document.
    case 'every document':
      return CHANNEL;
    // Android with document-start scripts: only documents whose origin matches the rules, so
    // never an opaque one. The test reads the real origin before any page script has run.
    case 'allowed origins only':
      return `if (self.origin === ${JSON.stringify(PORTAL_ORIGIN)}) {\n${CHANNEL}\n}`;
    // Android without document-start scripts: the patched library injects none.
    case 'none':
      return null;
  }
}

/** The frame a case's page call runs in. */
function targetOf(tab: Page, target: Target): Frame {
  if (target.frame === 'top') return tab.mainFrame();
  const frame = tab.frames().find((f) => f !== tab.mainFrame() && f.url() === target.frame);
  if (!frame) throw new Error(`No frame at ${target.frame}`);
  return frame;
}

let browser: Browser;
let context: BrowserContext;
/**
 * Shared by all tests and raised for each call, so no challenge is used twice in a run.
 */
let challenge = 0;

beforeAll(async () => {
  browser = await launchOffline();
});
afterAll(() => browser.close());
// There is no context until the first open has created one, hence the optional call.
afterEach(() => context?.close());

async function open(
  injection: Injection,
  pages: Record<string, Served>,
  address: string,
  arrives?: RegExp,
) {
  context = await browser.newContext();
  const script = injectionScript(injection);
  if (script) await context.addInitScript(script);
  await serveDocuments(context, pages);
  const tab = await context.newPage();
  await tab.goto(address);
  if (arrives) await tab.waitForURL(arrives);
  return tab;
}

/**
 * Runs a page call as a phone web view's evaluateJavascript does: the engine compiles the text
 * in the document's own world (CDP Runtime.evaluate in the frame's main world), so no page code
 * sees it. Sandboxed and cross-site frames run in their own renderer, with their own target; a
 * frame in its parent's renderer (a data: frame) is reached through the page's target, in the
 * frame's default execution context.
 */
async function evaluateAsEngine(tab: Page, frame: Frame, script: string): Promise<void> {
  const own = frame === tab.mainFrame() ? tab : frame;
  const session = await context.newCDPSession(own).catch(() => null);
  if (session) {
    try {
      await session.send('Runtime.evaluate', { expression: script });
    } finally {
      await session.detach();
    }
    return;
  }
  const shared = await context.newCDPSession(tab);
  try {
    const contexts: { id: number; auxData?: { frameId?: string; isDefault?: boolean } }[] = [];
    shared.on('Runtime.executionContextCreated', (event) => contexts.push(event.context));
    await shared.send('Runtime.enable');
    const { frameTree } = await shared.send('Page.getFrameTree');
    const frames = [frameTree];
    let frameId: string | undefined;
    for (let node = frames.shift(); node; node = frames.shift()) {
      if (node.frame.url === frame.url() && node.frame.parentId !== undefined)
        frameId = node.frame.id;
      frames.push(...(node.childFrames ?? []));
    }
    const found = contexts.find((c) => c.auxData?.frameId === frameId && c.auxData?.isDefault);
    if (!found) throw new Error(`No execution context for the frame at ${frame.url()}`);
    await shared.send('Runtime.evaluate', { expression: script, contextId: found.id });
  } finally {
    await shared.detach();
  }
}

/**
 * Returns the expected guard answer next to the script, so that a test can check that the page
 * never saw it.
 */
function autoLoginCall() {
  const proof = { keyHex: KEY, challenge: ++challenge };
  const call = { fn: 'nativeAutoLogin', args: ['user', PASSWORD], restrictToOrigin: PORTAL_ORIGIN };
  return {
    script: buildPageCallScript(call, proof),
    answer: guardAnswer(KEY, PORTAL_ORIGIN, proof.challenge),
  };
}

describe('page calls restricted to the portal, against hostile pages', () => {
  // Three ways of injecting times five documents give 15 tests.
  const table = INJECTIONS.flatMap((injection) =>
    HOSTILE_CASES.map(([name, c]) => [name, injection, c] as const),
  );

  it.each(table)(
    '%s (channel script injected in %s): nothing arrives, nothing leaks',
    async (_name, injection, c) => {
      const tab = await open(injection, c.pages, c.open, c.arrives);
      const target = targetOf(tab, c.target);
      const { script, answer } = autoLoginCall();

      await evaluateAsEngine(tab, target, script);

      // The page did fake its origin, as far as its own scripts can tell.
      await expect(target.evaluate('self.origin')).resolves.toBe(PORTAL_ORIGIN);
      await expect(target.evaluate('JSON.stringify(window.got)')).resolves.toBe('[]');
      const sources = (await target.evaluate('window.seenSources')) as string[];
      expect(sources.filter((source) => source.includes(PASSWORD))).toEqual([]);
      const planted = (await target.evaluate('window.planted')) as string[];
      // Where the engine gave the document no receiver, the planted one was asked.
      expect(planted.length > 0).toBe(injection !== 'every document');
      for (const entry of planted) {
        const seen = JSON.parse(entry) as { args: string[]; caller: string; stack: string };
        // What the planted receiver got: the challenge, a number, and nothing of the script.
        expect(seen.args.every((arg) => /^number:\d+$/.test(arg) || arg === 'string:getter')).toBe(
          true,
        );
        expect(['null', 'refused']).toContain(seen.caller);
        expect(entry).not.toContain(PASSWORD);
        expect(entry).not.toContain(answer);
      }
      // The portal page around a frame keeps its own nativeAutoLogin untouched too.
      if (target !== tab.mainFrame()) {
        await expect(tab.mainFrame().evaluate('JSON.stringify(window.got)')).resolves.toBe('[]');
      }
    },
  );

  // The document has the portal's real origin, so the outcome depends only on whether a genuine
  // receiver was injected. With none, the planted function answers with text that differs from the
  // expected answer, and the script returns before the call.
  it.each<[Injection, boolean]>([
    ['every document', true],
    ['allowed origins only', true],
    ['none', false],
  ])(
    'the portal page itself, hostile too (injected in %s), gets the call: %p',
    async (injection, runs) => {
      // The channel script runs first, so the page's later tampering meets a receiver that is
      // already fixed in place.
      const tab = await open(injection, { [PORTAL]: { body: HOSTILE_PAGE } }, PORTAL);

      await evaluateAsEngine(tab, tab.mainFrame(), autoLoginCall().script);

      const got = (await tab.evaluate('window.got')) as unknown[];
      expect(got).toEqual(runs ? [['user', PASSWORD]] : []);
    },
  );

  it('an unrestricted call still runs on any page that defines the function', async () => {
    const tab = await open(
      'every document',
      { [PORTAL]: { body: HOSTILE_PAGE, headers: CSP_SANDBOX } },
      PORTAL,
    );

    // No proof is passed, and the sandboxed document's opaque origin does not matter, because an
    // unrestricted script never asks the receiver.
    await tab.evaluate(buildPageCallScript({ fn: 'nativeAutoLogin', args: ['Home', 72] }));

    await expect(tab.evaluate('window.got')).resolves.toEqual([['Home', 72]]);
  });
});

describe('the guard receiver', () => {
  // Computes the answer with Node's own HMAC. The message is the origin in big-endian UTF-16 units
  // followed by the challenge as eight big-endian bytes; for the portal's 22 characters that is 44
  // + 8 = 52 bytes.
  const reference = (origin: string, c: number) => {
    const message = Buffer.alloc(origin.length * 2 + 8);
    for (let i = 0; i < origin.length; i++) message.writeUInt16BE(origin.charCodeAt(i), 2 * i);
    // The challenge can exceed 32 bits, so it is written as two halves. 2 ** 40 + 7 gives 256 here
    // and 7 in the line below.
    message.writeUInt32BE(Math.floor(c / 2 ** 32), origin.length * 2);
    message.writeUInt32BE(c >>> 0, origin.length * 2 + 4);
    // Only the first 32 hex digits, 16 of the 32 digest bytes, make up the answer.
    return createHmac('sha256', Buffer.from(KEY, 'hex')).update(message).digest('hex').slice(0, 32);
  };

  it('answers as the app computes it, and as HMAC-SHA-256 defines it, for any challenge', async () => {
    const tab = await open('every document', { [PORTAL]: { body: page() } }, PORTAL);
    const challenges = [...GUARD_CHALLENGES];
    for (let i = 0; i < 40; i++)
      challenges.push(Math.floor(Math.random() * Number.MAX_SAFE_INTEGER));

    const answers = (await tab.evaluate(
      `${JSON.stringify(challenges)}.map(function (c) { return ${GUARD_RECEIVER}(c); })`,
    )) as string[];

    expect(answers).toEqual(challenges.map((c) => guardAnswer(KEY, PORTAL_ORIGIN, c)));
    expect(answers).toEqual(challenges.map((c) => reference(PORTAL_ORIGIN, c)));
  });

  it("SHA-256 and answers agree with Node's crypto over the table of inputs and origins", async () => {
    const tab = await open('none', {}, 'about:blank');

    await expect(tab.evaluate(digestScript(KEY))).resolves.toEqual(referenceDigests(KEY));
  });

  // Each value is JavaScript source placed between the call's parentheses, so '"1"' passes a text
  // and not a number. The last row shows that the receiver does not convert an object to a number.
  it.each([
    ['text', '"1"'],
    ['a fraction', '1.5'],
    ['a negative number', '-1'],
    ['beyond the safe range', '2 ** 53'],
    ['NaN', 'NaN'],
    ['an object that turns into a number', '({ valueOf: function () { return 1; } })'],
  ])('answers nothing to %s', async (_case, value) => {
    const tab = await open('every document', { [PORTAL]: { body: page() } }, PORTAL);

    await expect(tab.evaluate(`typeof ${GUARD_RECEIVER}(${value})`)).resolves.toBe('undefined');
  });

  it('cannot be replaced, and shows no key in its source', async () => {
    const tab = await open('every document', { [PORTAL]: { body: page() } }, PORTAL);

    // Tries assignment, deletion and redefinition in turn, each with its own catch, so an attempt
    // that throws does not stop the next. The result pairs the identity check with the function's
    // source text.
    const after = await tab.evaluate(`(function () {
      var genuine = ${GUARD_RECEIVER};
      try { ${GUARD_RECEIVER} = null; } catch (e) {}
      try { delete window.${GUARD_RECEIVER}; } catch (e) {}
      try { Object.defineProperty(window, ${JSON.stringify(GUARD_RECEIVER)}, { value: null }); } catch (e) {}
      return [${GUARD_RECEIVER} === genuine, String(genuine)];
    })()`);

    const [same, source] = after as [boolean, string];
    expect(same).toBe(true);
    // The key's first byte, 9e in hex, is 9 * 16 + 14 = 158, so the pattern looks for it in
    // decimal, as a hex number and as repeated digits.
    expect(source).not.toMatch(/158|0x9e|9e9e/);
  });
});
