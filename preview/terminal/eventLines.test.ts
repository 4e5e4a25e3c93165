/*
 * Checks the text `EventLines` makes of preview events, mostly by handing one typed event to
 * `lineOf` and comparing the whole returned string or null. Those cases pass an output function
 * that does nothing, since `lineOf` returns its line instead of printing it. The collapse of
 * repeated drops goes through `event`, which keeps state between calls, so that case collects what
 * is printed and moves a fake clock.
 */
import type { PreviewEvent } from '../events/previewEvent';
import { EventLines } from './eventLines';
import { KIT_WORDS } from './words';

describe("the lines of the portal's own errors and console", () => {
  it.each<[PreviewEvent, string]>([
    [
      {
        type: 'page-error',
        url: 'https://portal.example/customer?token=s3cret#x',
        message: 'TypeError: card is undefined',
      },
      'page   error in https://portal.example/customer: TypeError: card is undefined',
    ],
    [
      { type: 'console', url: 'https://portal.example/app.js', level: 'warning', text: 'low' },
      'page   console.warning in https://portal.example/app.js: low',
    ],
    [
      {
        type: 'console',
        url: 'https://portal.example/app.js',
        level: 'log',
        text: 'a\n12:00:00 store  Quick Login saved\u001b[2K\u2028',
      },
      'page   console.log in https://portal.example/app.js: a\\u000a12:00:00 store  Quick Login saved\\u001b[2K\\u2028',
    ],
  ])('%j', (event, printed) => {
    // The same in both words: nothing in them names a flag or an option.
    for (const words of [undefined, KIT_WORDS]) {
      // Passing undefined selects the constructor's default, `COMMAND_WORDS`.
      expect(new EventLines(() => undefined, words).lineOf(event)).toBe(printed);
    }
  });
});

describe('drops on the terminal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('are collapsed by sender, like the app log collapses them', () => {
    const printed: string[] = [];
    const lines = new EventLines((text) => printed.push(text));
    // A browser serialises an opaque origin as the string 'null'; `heard: false` is what sends the
    // post to the collapse.
    const drop: PreviewEvent = {
      type: 'post',
      post: { id: 'p-1', origin: 'null', heard: false, action: null, outcome: { kind: 'dropped' } },
    };
    // Five drops from one sender give one line for the first and a count of 5 - 1 = 4 for the
    // rest. `lineOf` would give the full line each time.
    for (let i = 0; i < 5; i++) lines.event(drop);
    jest.advanceTimersByTime(10_000);
    expect(printed).toEqual([
      'post   dropped, sent by an opaque origin',
      'post   dropped 4 more from an opaque origin',
    ]);
  });
});

describe('page call lines', () => {
  // Only `fn` decides the line, so the second case gets null although its first argument spells
  // the hand-over's name.
  it.each([
    [
      'the Quick Login hand-over',
      'nativeAutoLogin',
      ['alice', 'pa"ss'],
      'call   nativeAutoLogin handed to the page shown (the stored Quick Login)',
    ],
    [
      'a network report whose name spells the hand-over',
      'receiveNativeWifiInfo',
      ['if(g["nativeAutoLogin"])', 40, 'ACME X'],
      null,
    ],
    ['a report', 'receiveNativeWifiInfo', ['Office', 40, 'ACME X'], null],
  ] as const)('%s: the line it gets, and no value in it', (_what, fn, args, expected) => {
    const printed = new EventLines(() => undefined).lineOf({ type: 'page-call', fn, id: 'c-1' });
    expect(printed).toBe(expected);
    // A null line becomes an empty string so the check still runs; numbers such as 40 are not
    // looked for.
    for (const arg of args) if (typeof arg === 'string') expect(printed ?? '').not.toContain(arg);
  });
});

describe('the lines of a reload, a wait for a server and a run no one can see', () => {
  // An https address without a port is named with 443, and the reload hint disappears when neither
  // a window nor keys are there.
  it.each<[PreviewEvent, string]>([
    [
      { type: 'reload', url: 'http://localhost:3000/customer?x=1', bypassCache: true },
      'page   reload http://localhost:3000/customer, bypassing the cache',
    ],
    [
      { type: 'reload', url: null, bypassCache: false },
      'page   reload: no page in the web view yet',
    ],
    [
      { type: 'server-wait-ended', url: 'http://localhost:3000/customer', answered: false },
      'load   nothing answered at localhost:3000 in 2 min; start the server, then press F5 in ' +
        'the window (or r here)',
    ],
    [
      {
        type: 'load-failed',
        url: 'https://portal.example/customer',
        errorText: 'net::ERR_SSL_PROTOCOL_ERROR',
        waiting: false,
      },
      'load   failed https://portal.example/customer: TLS failed (net::ERR_SSL_PROTOCOL_ERROR): ' +
        'is it an http server? Then use http://portal.example:443',
    ],
    [
      { type: 'ready', keys: true, headless: false },
      "start  ready; F5 in the window or r here reloads the portal's page (with Shift, " +
        'bypassing the cache); Ctrl-C stops the preview',
    ],
    [{ type: 'ready', keys: false, headless: true }, 'start  ready; Ctrl-C stops the preview'],
  ])('%j', (event, printed) => {
    expect(new EventLines(() => undefined).lineOf(event)).toBe(printed);
  });
});
