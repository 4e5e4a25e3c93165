/*
 * Checks the page-call builder without a browser, by running its scripts in Node vm contexts.
 * runInPage sets up a bare global with one recording function and the channel script, so a test
 * sees the arguments that arrive as well as the script text. Covered are number and text literals,
 * the inputs the builder refuses, the origin restriction, and how runPageCall asks for a proof and
 * hands the script over.
 */
import { createContext, runInContext, runInNewContext } from 'node:vm';

import { buildChannelScript } from './channelScript';
import { buildPageCallScript, runPageCall, type PageCallArg } from './pageCall';
import { scriptStringLiteral } from './scriptLiteral';

const KEY = '5a'.repeat(32);
/**
 * A fixed proof makes the built script repeatable, which lets the last test compare whole scripts.
 */
const PROOF = { keyHex: KEY, challenge: 3 };
const GUARDED_CHANNEL = buildChannelScript('ZorvikNative', 'undefined', {
  keyHex: KEY,
  allowedOrigins: ['https://portal.example'],
});

/**
 * Runs a page-call script against a bare global with one function, after the channel script
 * ran there as it does at document start, with `self.origin` as given; returns what it got.
 */
function runInPage(script: string, origin = 'https://portal.example'): unknown[][] {
  const received: unknown[][] = [];
  const page: Record<string, unknown> = {
    target(...args: unknown[]) {
      received.push(args);
    },
  };
  // The origin and, below, `self` have to be set before the channel script runs. A bare vm global
  // has no `self`, so it is tied to the global object, which makes `self.origin` the value given
  // here.
  page.origin = origin;
  const context = createContext(page);
  runInContext('var self = this;', context);
  runInContext(GUARDED_CHANNEL, context);
  runInContext(script, context);
  return received;
}

describe('page-call script', () => {
  it.each<[string, number]>([
    ['zero', 0],
    ['a strength', 72],
    ['a negative number', -5],
    ['negative zero', -0],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
  ])('writes %s so the page receives exactly that number', (_case, value) => {
    const script = buildPageCallScript({ fn: 'target', args: [value] });

    const [args] = runInPage(script);

    // Object.is tells -0 from 0, which `===` does not. The script text is checked as well, because
    // String(-0) is '0' and would lose the sign.
    expect(Object.is(args?.[0], value)).toBe(true);
    expect(script).toContain(`(${Object.is(value, -0) ? '-0' : String(value)})`);
  });

  // 2^53 is the first whole number past the accepted range, which ends at 2^53 - 1. Values of a
  // wrong type give a TypeError, numbers out of range a RangeError.
  it.each<[string, unknown, ErrorConstructor]>([
    ['NaN', Number.NaN, RangeError],
    ['Infinity', Number.POSITIVE_INFINITY, RangeError],
    ['-Infinity', Number.NEGATIVE_INFINITY, RangeError],
    ['a fraction', 1.5, RangeError],
    ['2^53', 2 ** 53, RangeError],
    ['2^60', 2 ** 60, RangeError],
    ['a boolean', true, TypeError],
    ['an object holding text', { secret: 'zq-marker-7731' }, TypeError],
    ['undefined', undefined, TypeError],
  ])('refuses %s as an argument, naming its position only', (_case, value, type) => {
    // A valid first argument puts the refused one at position 2, as positions count from 1.
    const build = () => buildPageCallScript({ fn: 'target', args: ['ok', value as PageCallArg] });

    expect(build).toThrow(type);
    expect(build).toThrow(/^Page call argument 2 /);
    // The marker text sits inside the refused object, so this fails if a message ever quotes the
    // value.
    expect(build).not.toThrow(/zq-marker/);
  });

  // 'é' could name a variable in JavaScript, yet the builder's own check is narrower and refuses
  // it.
  it.each(['', '1abc', 'a-b', 'a.b', 'fn()', 'x"]);alert(1);//', 'é'])(
    'refuses %p as a function name',
    (fn) => {
      expect(() => buildPageCallScript({ fn, args: [] })).toThrow(TypeError);
    },
  );

  it.each([
    'https://portal.example/',
    'portal.example',
    'https://portal.example/customer',
    'null',
    '',
  ])('refuses %p as an origin restriction', (restrictToOrigin) => {
    expect(() => buildPageCallScript({ fn: 'target', args: [], restrictToOrigin }, PROOF)).toThrow(
      TypeError,
    );
  });

  it('calls the function only where the guard attests the origin it is restricted to', () => {
    const script = buildPageCallScript(
      { fn: 'target', args: ['a', 1], restrictToOrigin: 'https://portal.example' },
      PROOF,
    );

    expect(runInPage(script, 'https://portal.example')).toEqual([['a', 1]]);
    expect(runInPage(script, 'https://portal.example.evil.net')).toEqual([]);
    expect(runInPage(script, 'null')).toEqual([]);
  });

  it('refuses to build a restricted call without the guard key and a challenge', () => {
    expect(() =>
      buildPageCallScript({ fn: 'target', args: [], restrictToOrigin: 'https://portal.example' }),
    ).toThrow(TypeError);
  });

  it('does nothing on a page without the function', () => {
    const script = buildPageCallScript({ fn: 'missing', args: ['a'] });

    // This context has no channel script; an unrestricted call does not need one.
    expect(() =>
      runInNewContext(script, { location: { origin: 'https://x.example' } }),
    ).not.toThrow();
  });

  it.each([
    ['quotes', `'"\``],
    ['a backslash before a quote', '\\"'],
    ['line breaks', 'a\nb\rc\u2028d\u2029e'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['an HTML comment opener', '<!--'],
    ['lone surrogates', '\uD800x\uDFFF'],
    ['NUL', '\u0000'],
  ])('writes text with %s as a literal with nothing raw that could end it', (_case, text) => {
    const literal = scriptStringLiteral(text);

    // Without its outer quotes, the literal may hold no control character, line separator, angle
    // bracket or lone surrogate, and no quote without a backslash before it.
    expect(literal.slice(1, -1)).not.toMatch(
      /[\u0000-\u001F\u2028\u2029<>]|[\uD800-\uDFFF]|[^\\]"/,
    );
    // Evaluating the literal proves that the escapes still stand for the original text.
    expect((0, eval)(literal)).toBe(text);
    expect(runInPage(buildPageCallScript({ fn: 'target', args: [text] }))).toEqual([[text]]);
  });

  it('hands the script to the web view without waiting, with a fresh proof when restricted', () => {
    const runJavaScript = jest.fn();
    const proof = jest.fn(() => PROOF);
    const restricted = { fn: 'target', args: ['x'], restrictToOrigin: 'https://portal.example' };

    runPageCall({ runJavaScript }, { fn: 'target', args: ['x'] }, proof);
    // Checked between the two calls, so it shows that an unrestricted call asks for no proof.
    expect(proof).not.toHaveBeenCalled();
    runPageCall({ runJavaScript }, restricted, proof);

    expect(runJavaScript.mock.calls).toEqual([
      [buildPageCallScript({ fn: 'target', args: ['x'] })],
      [buildPageCallScript(restricted, PROOF)],
    ]);
  });
});
