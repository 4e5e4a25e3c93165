// The app's page scripts in WebKit, the iPhone web view's engine: WebKitGTK driven by the test
// bed, set up as the patched library's iOS web view sets up WKWebView (see iosInjection), run
// over the cases the Chromium tests run (test/pageScriptCases).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ABSENT_FUNCTIONS,
  ARGUMENT_RECORDER,
  AUTO_LOGIN_RECORDER,
  digestScript,
  GUARD_CHALLENGES,
  HOSTILE_PAGE,
  HOSTILE_TEXTS,
  html,
  MADE_DOCUMENTS,
  PASSWORD,
  PORTAL,
  PORTAL_ORIGIN,
  PRESENCE_CASES,
  randomTexts,
  referenceDigests,
  REFUSING_DOCUMENTS,
  RESTRICTED_ADDRESSES,
  type DocumentCase,
  type Served,
} from '../../test/pageScriptCases';
import { readIosInjection } from '../../test/webkit/iosInjection';
import { WEBKIT_PACKAGES, WebKitBed, type BedInjection } from '../../test/webkit/webkitBed';
import { CHANNEL_DELIVERY } from '../platform/webview/channelDelivery.native';
import { buildChannelScript } from './channelScript';
import { CHANNEL_NAME } from './contract';
import { buildPageCallScript, type PageCall, type PageCallArg } from './pageCall';
import { GUARD_RECEIVER, guardAnswer } from './pageCallGuard';

// Covers the hooks as well as the cases: starting the bed and loading pages can outlast Jest's
// default of five seconds.
jest.setTimeout(120_000);

/**
 * 64 hex digits, so 32 bytes. The injected guard, the proofs and the answers computed in Node must
 * all use this one key, or no restricted call would run.
 */
const KEY = '7d'.repeat(16) + '2e'.repeat(16);
/**
 * Counts up across the whole run, so the first proof carries 1 and no two proofs share a
 * challenge.
 */
let challenge = 0;
const proof = () => ({ keyHex: KEY, challenge: ++challenge });

const IOS = readIosInjection();
/** The app's two channel scripts for the portal, as buildChannelScripts makes them on iOS. */
const CHANNEL_SCRIPTS = {
  documentStart: buildChannelScript(CHANNEL_NAME, CHANNEL_DELIVERY!, {
    keyHex: KEY,
    allowedOrigins: [PORTAL_ORIGIN],
  }),
  afterLoad: buildChannelScript(CHANNEL_NAME, CHANNEL_DELIVERY!),
};

/** How the channel script is injected: as the iOS web view does, or a variant to compare. */
type Injection = 'ios' | 'ios, document-start script in every frame' | 'none';
/**
 * Every variant is derived from what was read out of the library, so they differ only in the app's
 * channel scripts and the frames those run in.
 */
const INJECTIONS: Record<Injection, BedInjection> = {
  ios: IOS.injection(CHANNEL_SCRIPTS),
  'ios, document-start script in every frame': (() => {
    // The document-start script is found by its exact source and widened to all frames; the other
    // scripts keep the frames the library gives them.
    const ios = IOS.injection(CHANNEL_SCRIPTS);
    return {
      ...ios,
      scripts: ios.scripts.map((s) =>
        s.source === CHANNEL_SCRIPTS.documentStart ? { ...s, frames: 'all' as const } : s,
      ),
    };
  })(),
  // The library's own scripts only: a web view the app gave no channel scripts.
  none: IOS.injection({ documentStart: '', afterLoad: '' }),
};

/**
 * Shared by all cases and replaced when it stops answering, so helpers must read this variable at
 * the time of the call and not keep a bed of their own.
 */
let bed: WebKitBed;

beforeAll(async () => {
  bed = await WebKitBed.start();
});
// The bed is still undefined here when starting it failed.
afterAll(() => bed?.close());

// A safety net: the bed no longer falls silent under load (test/webkit/README.md), but one that
// did would be replaced before the next case, and the case it failed run once more, on the
// fresh bed, with the first run's errors printed. A fault of a page script fails both runs.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
beforeEach(async () => {
  if (bed.answering) return;
  await bed.close();
  bed = await WebKitBed.start();
});

/** Opens a case's documents and waits for the top document to arrive where the case says. */
async function open(
  injection: Injection,
  pages: Record<string, Served>,
  address: string,
  arrives?: RegExp,
) {
  await bed.open(INJECTIONS[injection], pages, address);
  // Needed for documents that move on by themselves after the first load: without the wait, a case
  // could test the page that was opened instead of the one it leads to.
  if (arrives) await bed.until(() => bed.loads.some((uri) => arrives.test(uri)), `${arrives}`);
}

/**
 * Must be the first script of a page, as the listener hears only errors raised after it is added.
 */
const ERRORS = `window.errors = []; addEventListener('error', function (e) { errors.push(String(e.message)); });`;
const received = () => bed.probe('return window.received') as Promise<Received[]>;
const textCall = (text: string): PageCall => ({ fn: 'target', args: [text] });
/**
 * Takes a new proof at each call, so a script is built for each run.
 */
const restricted = (args: PageCallArg[], fn = 'target'): string =>
  buildPageCallScript({ fn, args, restrictToOrigin: PORTAL_ORIGIN }, proof());

interface Received {
  args: PageCallArg[];
  onGlobal: boolean;
}

describe('WebKit: the bed itself', () => {
  it('fails, naming the packages, where gjs is missing; .ci/run installs them', async () => {
    // A program name that does not exist stands in for a machine without the packages.
    const missing = WebKitBed.start({ gjs: 'gjs-that-is-not-installed' });

    await expect(missing).rejects.toThrow(`Debian packages ${WEBKIT_PACKAGES.join(', ')}`);
    const ci = readFileSync(path.join(__dirname, '../../.ci/run'), 'utf8');
    // The name must stand between spaces or parentheses, so a longer package name containing it
    // does not count. A name at the very end of a line would not match either.
    for (const pkg of WEBKIT_PACKAGES) expect(ci).toMatch(new RegExp(`[ (]${pkg}[ )]`));
  });

  it('ends the page of an earlier open: nothing it posts or loads reaches the next one', async () => {
    const post = `window.webkit.messageHandlers.${IOS.messageHandler}.postMessage('earlier')`;
    // Posts every 20 ms and reloads itself after 200 ms, so a page that outlived its open would
    // show up both in the posts and in the loads.
    const chatty = `setInterval(function () { ${post}; }, 20); setTimeout(function () { location.reload(); }, 200);`;
    const next = `${PORTAL_ORIGIN}/next`;
    await open('ios', { [PORTAL]: { body: html(chatty) } }, PORTAL);
    await bed.until(() => bed.posts.length > 0, 'a post from the earlier page');

    // The portal address is served again, so a late reload by the earlier page would succeed and
    // be recorded instead of failing unnoticed.
    await open('ios', { [PORTAL]: { body: html(chatty) }, [next]: { body: html() } }, next);
    // Half a second is longer than the 200 ms reload delay and spans 25 posting intervals.
    await bed.probe('await new Promise((done) => setTimeout(done, 500)); return null');

    expect({ posts: bed.posts, loads: bed.loads }).toEqual({ posts: [], loads: [next] });
  });

  it('fails a probe at once, naming why, when its document is replaced before it answers', async () => {
    await open('ios', { [PORTAL]: { body: html() } }, PORTAL);
    // The expectation is attached before the document is replaced, so the rejection already has a
    // handler when it comes; it is awaited only at the end. The probed promise never settles, so
    // nothing but the replacement can end the call.
    const replaced = expect(bed.probe('await new Promise(() => {}); return null')).rejects.toThrow(
      'the document was replaced by about:blank before the call answered',
    );

    await bed.evaluate("location.href = 'about:blank'; null");

    await replaced;
  });
});

describe(`WebKit: how the iOS web view injects the channel`, () => {
  it('reads the library: its messaging object and the app scripts, main frame only', () => {
    const { scripts, handlers } = INJECTIONS.ios;
    // Pinned as a literal, because the source check below spells the handler's name out too.
    expect(IOS.messageHandler).toBe('ReactNativeWebView');
    expect(handlers).toContain(IOS.messageHandler);
    // The web view's fixed answers (test/webkit/fixedAnswers) come first, in every frame.
    expect(scripts.map((s) => [s.at, s.frames])).toEqual([
      ['start', 'all'],
      ['start', 'all'],
      ['start', 'main'],
      ['start', 'main'],
      ['end', 'main'],
      ['start', 'main'],
    ]);
    // The messaging object the app's delivery binds to is defined before the channel script.
    expect(scripts[3]!.source).toContain('window.webkit.messageHandlers.ReactNativeWebView');
    // The channel script is last in the list yet runs at document start, so among the start
    // scripts it follows the messaging object at index 3; the one script between them runs at
    // document end.
    expect(scripts.at(-1)!.source).toBe(CHANNEL_SCRIPTS.documentStart);
  });
});

describe('WebKit: page calls', () => {
  it('call the function on the global object with texts and numbers exactly', async () => {
    await open('ios', { [PORTAL]: { body: html(ARGUMENT_RECORDER) } }, PORTAL);

    await bed.evaluate(
      buildPageCallScript({ fn: 'target', args: ['Home Net', 72, -5, Number.MAX_SAFE_INTEGER] }),
    );
    // Sent as a second call, which leaves the first one to be compared as a whole.
    await bed.evaluate(buildPageCallScript({ fn: 'target', args: [-0] }));

    expect((await received())[0]).toEqual({
      args: ['Home Net', 72, -5, Number.MAX_SAFE_INTEGER],
      onGlobal: true,
    });
    // Compared inside the page, since the sign can be lost on the way out: JSON, for one, writes
    // -0 as 0.
    expect(await bed.probe('return Object.is(received[1].args[0], -0)')).toBe(true);
  });

  it.each(HOSTILE_TEXTS)(
    'run as the app runs them, text with %s arrives unchanged',
    async (_case, text) => {
      await open('ios', { [PORTAL]: { body: html(ARGUMENT_RECORDER) } }, PORTAL);

      // The text stands on both sides of a number, so one that broke out of its literal would also
      // disturb the arguments after it.
      await bed.evaluate(restricted([text, 1, text]));

      const [call] = await received();
      expect(call?.args).toHaveLength(3);
      expect(call?.args[0] === text && call.args[2] === text).toBe(true);
    },
  );

  it('inside inline script elements, every hostile text arrives unchanged and adds no code', async () => {
    const scripts = HOSTILE_TEXTS.map(([, text]) => buildPageCallScript(textCall(text)));
    // Here the HTML parser reads the scripts first, and a raw closing script tag in a text would
    // end the element early; scriptStringLiteral writes its angle brackets as \x3C and \x3E. The
    // error listener and the recorder come first, so they are in place when the first call runs.
    await open('ios', { [PORTAL]: { body: html(ERRORS, ARGUMENT_RECORDER, ...scripts) } }, PORTAL);

    const calls = await received();
    expect(calls).toHaveLength(HOSTILE_TEXTS.length);
    HOSTILE_TEXTS.forEach(([name, text], i) => {
      // The name is compared along with the result so that a failure tells which text it was.
      expect([name, calls[i]?.args[0] === text]).toEqual([name, true]);
    });
    expect(await bed.probe('return [typeof window.injected, window.errors]')).toEqual([
      'undefined',
      [],
    ]);
  });

  it('random texts over the whole UTF-16 range arrive unchanged, run directly and inline', async () => {
    const texts = randomTexts(300, 0x2a0b1d);
    const scripts = texts.map((text) => buildPageCallScript(textCall(text)));
    await open('ios', { [PORTAL]: { body: html(ERRORS, ARGUMENT_RECORDER, ...scripts) } }, PORTAL);
    // Runs the same scripts a second time, now as one evaluation, after the inline elements have
    // already run while the page loaded.
    await bed.evaluate(scripts.join('\n'));

    const arrived = (await received()).map((call) => call.args[0]);
    // With 300 texts there are 600 calls: text 5 arrives inline at index 5 and directly at index
    // 305. Only the indexes of texts that differ in either run are kept.
    const mismatches = texts.flatMap((text, i) =>
      arrived[i] === text && arrived[i + texts.length] === text ? [] : [i],
    );
    expect(arrived).toHaveLength(2 * texts.length);
    expect(mismatches).toEqual([]);
    expect(await bed.probe('return window.errors')).toEqual([]);
  });

  it.each(ABSENT_FUNCTIONS)(
    'do nothing and raise no error when the function %s',
    async (_case, definition) => {
      // An error in an inline script fails nothing by itself and shows only in window.errors,
      // while one in the evaluations below rejects them; so both ways are tried.
      const inline = [buildPageCallScript(textCall('x')), restricted(['x'])];
      await open('ios', { [PORTAL]: { body: html(ERRORS, definition, ...inline) } }, PORTAL);

      // A script that threw would fail the evaluation.
      await bed.evaluate(buildPageCallScript(textCall('x')));
      await bed.evaluate(restricted(['x']));

      expect(await bed.probe('return window.errors')).toEqual([]);
    },
  );

  it.each(RESTRICTED_ADDRESSES)(
    'restricted to the portal, on %s call the function: %p',
    async (_case, runs, address) => {
      // The recorder is served at every address, so an empty list means the function was there and
      // was not called.
      await open('ios', { [address]: { body: html(ARGUMENT_RECORDER) } }, address);

      await bed.evaluate(restricted(['secret']));

      expect(await received()).toEqual(runs ? [{ args: ['secret'], onGlobal: true }] : []);
    },
  );
});

describe('WebKit: documents the portal made', () => {
  // iOS runs page calls in the main frame only; a frame is reached here through its own global,
  // from the portal page, to see whether its guard answers for the portal.
  const table = MADE_DOCUMENTS.flatMap(([name, made]) =>
    (made.where === 'frame'
      ? (['ios', 'ios, document-start script in every frame'] as const)
      : (['ios'] as const)
    ).map((injection) => [name, injection, made] as const),
  );

  it.each(table)(
    '%s (injected as %s): origin as measured, call by it',
    async (_name, injection, made) => {
      await open(injection, { [PORTAL]: { body: html(made.make) } }, PORTAL, made.arrives);
      const inFrame = made.where === 'frame';
      // Until the frame has loaded, its window may still hold the initial empty document, and code
      // run there would be lost with it.
      if (inFrame) await bed.probe('await window.frameLoaded; return null');
      // Runs code in the global scope of the document under test: through the frame's own eval, or
      // through an indirect eval in the top page, which keeps the code out of the probe's local
      // scope. JSON.stringify makes the code a literal inside the outer script.
      const run = (code: string) =>
        bed.probe(
          inFrame
            ? `return document.querySelector('iframe').contentWindow.eval(${JSON.stringify(code)})`
            : `return (0, eval)(${JSON.stringify(code)})`,
        );
      // typeof yields 'undefined' for a missing receiver, where a plain reference would throw.
      const hasGuard = (await run(`typeof ${GUARD_RECEIVER}`)) === 'function';
      await run(`${ARGUMENT_RECORDER} null;`);

      // A frame's call goes through its own global, because evaluate reaches the main frame only.
      if (inFrame) await run(restricted(['secret']));
      else await bed.evaluate(restricted(['secret']));

      const origin = await run('self.origin');
      expect(origin).toBe(made.origin.webkit);
      // iOS injects the channel script into the top document only; into every document here.
      expect(hasGuard).toBe(!inFrame || injection !== 'ios');
      // Both conditions are needed. A frame with the portal's origin but no guard, as under 'ios',
      // has nobody to answer the challenge, and a guard in a document of another origin does not
      // answer for the portal.
      const reached = hasGuard && origin === PORTAL_ORIGIN;
      expect(await run('window.received')).toEqual(
        reached ? [{ args: ['secret'], onGlobal: true }] : [],
      );
    },
  );

  it('a top-level about:blank the app opened has an opaque origin: the guard refuses', async () => {
    await open('ios', {}, 'about:blank');
    // No page is served for this address, so the recorder is put in by evaluation; the closing
    // null keeps the script's own value from being returned.
    await bed.evaluate(`${ARGUMENT_RECORDER} null;`);

    await bed.evaluate(restricted(['secret']));

    // An opaque origin reads as the text 'null', which is not the allowed origin. The receiver is
    // present all the same, so the refusal is the guard's own and not due to its absence.
    expect(await bed.probe(`return [self.origin, typeof ${GUARD_RECEIVER}]`)).toEqual([
      'null',
      'function',
    ]);
    expect(await received()).toEqual([]);
  });
});

describe('WebKit: page calls restricted to the portal, against hostile pages', () => {
  // iOS runs page calls in the web view's main frame only (evaluateJavaScript), so the cases are
  // the top documents; the frames' refusals are the Chromium cases' (Android's injection).
  const top = REFUSING_DOCUMENTS.filter(([, c]) => c.target.frame === 'top');
  // Each top-level case runs twice, once with the genuine receiver injected and once without it.
  const table = (['ios', 'none'] as const).flatMap((injection) =>
    top.map(([name, c]) => [name, injection, c] as const),
  );

  // Script and answer come from the same proof, so the leak check below looks for the very answer
  // that belongs to this call's challenge.
  const autoLoginCall = () => {
    const p = proof();
    const call = {
      fn: 'nativeAutoLogin',
      args: ['user', PASSWORD],
      restrictToOrigin: PORTAL_ORIGIN,
    };
    return {
      script: buildPageCallScript(call, p),
      answer: guardAnswer(KEY, PORTAL_ORIGIN, p.challenge),
    };
  };

  it.each(table)(
    '%s (channel injected: %s): nothing arrives, nothing leaks',
    async (_name, injection, c: DocumentCase) => {
      await open(injection, c.pages, c.open, c.arrives);
      const { script, answer } = autoLoginCall();

      await bed.evaluate(script);

      // Read in one probe, so that all four values come from the same document.
      const seen = (await bed.probe(
        'return [self.origin, JSON.stringify(window.got), window.seenSources, window.planted]',
      )) as [string, string, string[], string[]];
      const [origin, got, sources, planted] = seen;
      // self.origin names the portal in each of these documents, yet the call must not run, so the
      // refusal has to rest on more than that value.
      expect(origin).toBe(PORTAL_ORIGIN);
      expect(got).toBe('[]');
      expect(sources.filter((source) => source.includes(PASSWORD))).toEqual([]);
      // WebKit gives every top document the genuine receiver; without it the planted one is asked.
      expect(planted.length > 0).toBe(injection === 'none');
      for (const entry of planted) {
        const record = JSON.parse(entry) as { args: string[]; caller: string };
        // A planted receiver may be handed numbers, such as the challenge, but no other text than
        // the 'getter' mark.
        expect(
          record.args.every((arg) => /^number:\d+$/.test(arg) || arg === 'string:getter'),
        ).toBe(true);
        // Any other value, such as the source of the calling function, would fail here.
        expect(['null', 'refused']).toContain(record.caller);
        expect(entry).not.toContain(PASSWORD);
        expect(entry).not.toContain(answer);
      }
    },
  );

  it.each([
    ['ios', true],
    ['none', false],
  ] as const)(
    'the portal page itself, hostile too (injected: %s), gets the call: %p',
    async (injection, runs) => {
      // The same hostile scripts, but on the portal's own page: the restriction is about which
      // document it is, not how it behaves. Without the injected guard even the portal gets
      // nothing, as a missing answer counts as a refusal.
      await open(injection, { [PORTAL]: { body: HOSTILE_PAGE } }, PORTAL);

      await bed.evaluate(autoLoginCall().script);

      expect(await bed.probe('return window.got')).toEqual(runs ? [['user', PASSWORD]] : []);
    },
  );
});

describe("WebKit: the guard's digest", () => {
  it("SHA-256 and the guard's answers agree with Node's crypto over the table of inputs", async () => {
    // The digest is computed from the key and the inputs alone, so a blank page is enough.
    await open('ios', {}, 'about:blank');

    const digests = await bed.evaluate(digestScript(KEY));

    expect(digests).toEqual(referenceDigests(KEY));
  });

  it('the injected receiver answers as the app computes it', async () => {
    await open('ios', { [PORTAL]: { body: html() } }, PORTAL);

    const answers = await bed.evaluate(
      `${JSON.stringify(GUARD_CHALLENGES)}.map(function (c) { return ${GUARD_RECEIVER}(c); })`,
    );

    // An answer depends on key, origin and challenge, so it matches Node's only because the page
    // opened above is the portal's.
    expect(answers).toEqual(GUARD_CHALLENGES.map((c) => guardAnswer(KEY, PORTAL_ORIGIN, c)));
  });
});

describe('WebKit: the channel object, document by document', () => {
  it.each(PRESENCE_CASES)('%s: present as docs/bridge.md says for iOS', async (_name, c) => {
    await open('ios', c.pages, c.open);
    // Frames report at their own pace, so this polls up to 200 times at 25 ms, about five seconds,
    // and then returns what has come. With no frames expected the loop ends at once.
    const seen =
      (await bed.probe(`for (let i = 0; i < 200 && (window.reports || []).length < ${c.frames}; i++)
        await new Promise((done) => setTimeout(done, 25));
      return [window.presence, window.reports || []]`)) as [string, string[]];

    const [top, frames] = seen;
    // A case without frames is judged by the top document's own finding; otherwise exactly one
    // report must have come, and a second one would fail the comparison.
    if (c.frames === 0) expect(top).toBe(c.expected.ios ? 'object' : 'undefined');
    else expect(frames).toEqual([c.expected.ios ? 'object' : 'undefined']);
  });

  it("delivers a post from the portal page exactly once, through the library's handler", async () => {
    // Without lone surrogates: the bed's handler hands the text over as UTF-8.
    const text = `it's "quoted" \\ </script>\n\u2028\u2029 \u{1F600}`;
    await open('ios', { [PORTAL]: { body: html() } }, PORTAL);

    await bed.evaluate(`ZorvikNative.postMessage(${JSON.stringify(text)})`);
    await bed.until(() => bed.posts.length > 0, 'a post');
    // The wait above ends at the first post; these 50 ms give a duplicate time to arrive.
    await bed.probe('await new Promise((done) => setTimeout(done, 50)); return null');

    expect(bed.posts).toEqual([{ handler: IOS.messageHandler, text }]);
  });

  it("an iframe without the object still reaches the library's message handler", async () => {
    const inner = `${PORTAL_ORIGIN}/inner`;
    // Goes straight to the library's handler without the channel object, and sends along whether
    // the frame has that object; typeof keeps the missing name from throwing.
    const post = `window.webkit.messageHandlers.${IOS.messageHandler}.postMessage("from the frame: " + typeof ZorvikNative)`;
    await open(
      'ios',
      {
        [PORTAL]: { body: html(AUTO_LOGIN_RECORDER) + '<iframe src="/inner"></iframe>' },
        [inner]: { body: html(post) },
      },
      PORTAL,
    );

    await bed.until(() => bed.posts.length > 0, 'a post from the frame');

    // The entry names the same handler as a post from the top page, so the handler does not tell
    // which frame a post came from.
    expect(bed.posts).toEqual([{ handler: IOS.messageHandler, text: 'from the frame: undefined' }]);
  });
});
