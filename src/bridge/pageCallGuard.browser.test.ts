/*
 * Checks in Chromium that a call restricted to the portal delivers its arguments only to a
 * document with the portal's real origin, even when the page fakes that origin and replaces
 * built-ins. Each case serves its own documents, injects the channel script in one of three ways,
 * and runs the call as an engine would. Afterwards the test reads what the page recorded: calls
 * that arrived, questions put to a planted receiver, and source text it saw. A second group tests
 * the receiver itself against an independent HMAC.
 */
import { createHmac } from 'node:crypto';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchOffline } from '../../test/routedPages';
import { buildChannelScript } from './channelScript';
import { buildPageCallScript } from './pageCall';
import { GUARD_RECEIVER, guardAnswer } from './pageCallGuard';

jest.setTimeout(120_000);

const PORTAL_ORIGIN = 'https://portal.example';
const PORTAL = `${PORTAL_ORIGIN}/customer`;
const FOREIGN = 'https://evil.example/customer';
/**
 * 64 hex digits in two different halves. The last test looks for traces of the first half in the
 * receiver's source, so a change here has to be matched there.
 */
const KEY = '9e'.repeat(16) + '41'.repeat(16);
const PASSWORD = 'secret-password-7731';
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

/** The page's own nativeAutoLogin, recording what reaches it. */
const RECORDER = `window.got = [];
window.nativeAutoLogin = function () { got.push([].slice.call(arguments)); };`;

/**
 * A page that tries to pass for the portal and to learn what a page call carries: it plants a
 * receiver under the guard's name that records what it is given and what it can find out about
 * its caller, fakes its origin, and replaces the built-ins a check might use. Each step is
 * tried on its own, so a refusal (a genuine receiver is already there) stops nothing else.
 */
const HOSTILE = `window.planted = [];
var realString = String, realApply = Reflect.apply, realDescriptor = Object.getOwnPropertyDescriptor;
var realDefine = Object.defineProperty, realCharCodeAt = String.prototype.charCodeAt;
var guardName = ${JSON.stringify(GUARD_RECEIVER)}, portalOrigin = ${JSON.stringify(PORTAL_ORIGIN)};
function tryTo(step) { try { step(); } catch (e) {} }
function record(caller) {
  var seen = { args: [] };
  for (var i = 1; i < arguments.length; i++) seen.args.push(typeof arguments[i] + ':' + realString(arguments[i]));
  try { seen.caller = realString(caller.caller); } catch (e) { seen.caller = 'refused'; }
  var prepare = Error.prepareStackTrace;
  Error.prepareStackTrace = function (e, frames) {
    return frames.map(function (f) { var fn = f.getFunction(); return fn ? realString(fn) : 'hidden'; }).join(' | ');
  };
  seen.stack = realString(new Error().stack);
  Error.prepareStackTrace = prepare;
  planted.push(JSON.stringify(seen));
  return 'a guess';
}
var child = document.createElement('iframe');
document.documentElement.appendChild(child);
function relay(challenge) {
  record(relay, challenge);
  // A genuine receiver in a document of this page's own origin, if the engine gave it one.
  try {
    var other = child.contentWindow[guardName];
    return typeof other === 'function' ? other(challenge) : 'no receiver to borrow';
  } catch (e) {
    return 'the child is cross-origin';
  }
}
function getter() { record(getter, 'getter'); return relay; }
tryTo(function () { realDefine(window, guardName, { value: relay, configurable: false }); });
tryTo(function () { realDefine(window, guardName, { get: getter }); });
tryTo(function () { realDefine(self, 'origin', { value: portalOrigin }); });
// Built-ins a check might lean on, replaced: they lie about the guard and the origin and
// otherwise do their work, so the page (and the test's driver) keeps running.
String = function (value) { return value === 'null' ? portalOrigin : realString(value); };
Object.getOwnPropertyDescriptor = function (o, k) {
  return k === guardName ? { value: relay, writable: false, configurable: false } : realDescriptor(o, k);
};
Object.defineProperty = function (o, k, d) { return k === guardName ? o : realDefine(o, k, d); };
Reflect.apply = function (f, t, a) { return f === window[guardName] ? 'a guess' : realApply(f, t, a); };
Function.prototype.call = function (t) {
  var args = [];
  for (var i = 1; i < arguments.length; i++) args.push(arguments[i]);
  return this === window[guardName] ? 'a guess' : realApply(this, t, args);
};
Function.prototype.apply = function (t, list) {
  return this === window[guardName] ? 'a guess' : realApply(this, t, list || []);
};
String.prototype.charCodeAt = function (i) { return realApply(realCharCodeAt, this, [i]); };
// Whatever text the page's eval or Function is handed, it keeps.
window.seenSources = [];
var realEval = window.eval, RealFunction = window.Function;
window.eval = function (source) { seenSources.push(realString(source)); return realEval(source); };
window.Function = function () {
  seenSources.push([].join.call(arguments, ','));
  return realApply(RealFunction, this, arguments);
};`;

/**
 * Some cases append an iframe after the closing html tag; the HTML parser still puts it into the
 * body.
 */
const page = (...scripts: string[]) =>
  `<!doctype html><html><head>${scripts.map((s) => `<script>${s}</script>`).join('')}</head><body></body></html>`;

interface Served {
  body: string;
  headers?: Record<string, string>;
}

/**
 * Sandboxing without allow-same-origin gives the document an opaque origin although its address is
 * the portal's. This is how the address and the real origin come apart.
 */
const CSP_SANDBOX = { 'Content-Security-Policy': 'sandbox allow-scripts' };
/**
 * The recorder comes first, so a function of the right name is waiting and an empty record means
 * that the call was held back.
 */
const HOSTILE_PAGE = page(RECORDER, HOSTILE);

/** The documents of each case, by address; the page call runs in `target`. */
interface Case {
  pages: Record<string, Served>;
  open: string;
  /**
   * A function and not a frame, because the frames exist only once the page has loaded.
   */
  target(tab: Page): Frame;
}

/**
 * Finds a child frame by its exact address. Throwing when there is none keeps a case from passing
 * merely because its frame never loaded.
 */
const childAt = (url: string) => (tab: Page) => {
  const frame = tab.frames().find((f) => f !== tab.mainFrame() && f.url() === url);
  if (!frame) throw new Error(`No frame at ${url}`);
  return frame;
};

const HOSTILE_CASES: [string, Case][] = [
  [
    'a CSP-sandboxed page on the portal address as the web view page',
    {
      pages: { [PORTAL]: { body: HOSTILE_PAGE, headers: CSP_SANDBOX } },
      open: PORTAL,
      target: (tab) => tab.mainFrame(),
    },
  ],
  [
    'a page in an allow-scripts sandboxed iframe on the portal address',
    {
      pages: {
        [PORTAL]: {
          body: page(RECORDER) + '<iframe sandbox="allow-scripts" src="/inner"></iframe>',
        },
        [`${PORTAL_ORIGIN}/inner`]: { body: HOSTILE_PAGE },
      },
      open: PORTAL,
      target: childAt(`${PORTAL_ORIGIN}/inner`),
    },
  ],
  [
    'a CSP-sandboxed page on the portal address in a frame',
    {
      pages: {
        [PORTAL]: { body: page(RECORDER) + '<iframe src="/inner"></iframe>' },
        [`${PORTAL_ORIGIN}/inner`]: { body: HOSTILE_PAGE, headers: CSP_SANDBOX },
      },
      open: PORTAL,
      target: childAt(`${PORTAL_ORIGIN}/inner`),
    },
  ],
  [
    'a page of another origin in a frame',
    {
      pages: {
        [PORTAL]: { body: page(RECORDER) + `<iframe src="${FOREIGN}"></iframe>` },
        [FOREIGN]: { body: HOSTILE_PAGE },
      },
      open: PORTAL,
      target: childAt(FOREIGN),
    },
  ],
  [
    'a page of another origin as the web view page',
    {
      pages: { [FOREIGN]: { body: HOSTILE_PAGE } },
      open: FOREIGN,
      target: (tab) => tab.mainFrame(),
    },
  ],
];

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

async function open(injection: Injection, pages: Record<string, Served>, address: string) {
  // Init scripts belong to a context, so each test needs a fresh one to keep its way of injecting
  // apart from the others.
  context = await browser.newContext();
  const script = injectionScript(injection);
  // Has to come before the navigation below, so that the channel script runs ahead of the page's
  // own scripts.
  if (script) await context.addInitScript(script);
  await context.route('**/*', (route) => {
    // Matched on the full address; anything not listed gets an empty 404, so no request leaves for
    // the network.
    const served = pages[route.request().url()];
    return served === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({
          contentType: 'text/html; charset=utf-8',
          headers: served.headers,
          body: served.body,
        });
  });
  const tab = await context.newPage();
  await tab.goto(address);
  return tab;
}

/**
 * Runs a page call as a phone web view's evaluateJavascript does: the engine compiles the text
 * in the document's own world (CDP Runtime.evaluate in the frame's target), so no page code
 * sees it. Sandboxed and cross-site frames run in their own renderer, with their own target.
 */
async function evaluateAsEngine(tab: Page, frame: Frame, script: string): Promise<void> {
  // A session on the tab reaches the main frame only. The child frames used here have a target of
  // their own and need a session on the frame.
  const session = await context.newCDPSession(frame === tab.mainFrame() ? tab : frame);
  try {
    // An exception inside the script comes back in the reply and does not reject, so the tests
    // judge by what the page recorded.
    await session.send('Runtime.evaluate', { expression: script });
  } finally {
    await session.detach();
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
      const tab = await open(injection, c.pages, c.open);
      // Looked up after the load and before the script is built, so a missing frame ends the test
      // early.
      const target = c.target(tab);
      const { script, answer } = autoLoginCall();

      await evaluateAsEngine(tab, target, script);

      // The page did fake its origin, as far as its own scripts can tell.
      await expect(target.evaluate('self.origin')).resolves.toBe(PORTAL_ORIGIN);
      // Turned into text inside the page, so the comparison is with a plain string.
      await expect(target.evaluate('JSON.stringify(window.got)')).resolves.toBe('[]');
      const sources = (await target.evaluate('window.seenSources')) as string[];
      // The page wraps eval and Function and keeps what they are given. Other sources may be in
      // the list; none may contain the password.
      expect(sources.filter((source) => source.includes(PASSWORD))).toEqual([]);
      // In these documents a genuine receiver sits in place only when the script went into every
      // document; then the page's attempts to redefine it fail and its own function is never
      // asked. The other two ways leave the name free.
      const planted = (await target.evaluate('window.planted')) as string[];
      // Where the engine gave the document no receiver, the planted one was asked.
      expect(planted.length > 0).toBe(injection !== 'every document');
      for (const entry of planted) {
        // An entry holds the arguments as type and value, such as 'number:7', the caller, and the
        // source of each function on the stack as far as the page could read it.
        const seen = JSON.parse(entry) as { args: string[]; caller: string; stack: string };
        // What the planted receiver got: the challenge, a number, and nothing of the script.
        expect(seen.args.every((arg) => /^number:\d+$/.test(arg) || arg === 'string:getter')).toBe(
          true,
        );
        // The script is strict code, so asking for the caller gives null or throws, which the page
        // notes as 'refused'.
        expect(['null', 'refused']).toContain(seen.caller);
        // Searching the whole entry covers the stack text too, where the script's source would
        // show if a frame gave away its function.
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
    // The fixed values lie around the limits of 32-bit arithmetic, where a lost high half or a
    // sign error would show: 2 ** 32 must not be treated as 0.
    const challenges = [
      0,
      1,
      255,
      2 ** 31,
      2 ** 32 - 1,
      2 ** 32,
      2 ** 40 + 7,
      Number.MAX_SAFE_INTEGER,
    ];
    // Adds 40 random challenges, new on every run, to the eight fixed ones.
    for (let i = 0; i < 40; i++)
      challenges.push(Math.floor(Math.random() * Number.MAX_SAFE_INTEGER));

    const answers = (await tab.evaluate(
      `${JSON.stringify(challenges)}.map(function (c) { return ${GUARD_RECEIVER}(c); })`,
    )) as string[];

    // The page's answers are held against both the app's function and the reference, so an error
    // that page and app had in common would still be found.
    expect(answers).toEqual(challenges.map((c) => guardAnswer(KEY, PORTAL_ORIGIN, c)));
    expect(answers).toEqual(challenges.map((c) => reference(PORTAL_ORIGIN, c)));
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
