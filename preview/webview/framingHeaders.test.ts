/*
 * Runs `rewriteFramingHeaders` on header lists for both frame places and compares the whole
 * result, so the order and the names of the headers count too.
 */
import { rewriteFramingHeaders, type FramePlace } from './framingHeaders';

const SHELL = 'https://127.0.0.1:47331';
const csp = (value: string) => ({ name: 'Content-Security-Policy', value });
const xfo = (value: string) => ({ name: 'X-Frame-Options', value });
const other = { name: 'Cache-Control', value: 'no-store' };

describe('framing rules of framed documents', () => {
  // `[]` and null mean different things: `[]` says the headers changed and none is left, as when a
  // policy held `frame-ancestors` only, while null says the caller can keep the list it has. A
  // policy without `frame-ancestors` is not parsed at all, so the trailing `;` in `default-src
  // 'self';` stays and does not count as a change.
  it.each<
    [
      string,
      FramePlace,
      { name: string; value: string }[],
      { name: string; value: string }[] | null,
    ]
  >([
    [
      'web view: both rules go, the rest stays',
      'webview',
      [csp("default-src 'self'; frame-ancestors 'none'"), xfo('DENY'), other],
      [csp("default-src 'self'"), other],
    ],
    [
      'web view: a policy of frame-ancestors only goes',
      'webview',
      [csp("frame-ancestors 'self'")],
      [],
    ],
    ['nothing to change', 'webview', [csp("default-src 'self';"), other], null],
    [
      'nested: the shell joins the allowed ancestors',
      'nested',
      [csp("frame-ancestors 'self' https://a.example")],
      [csp(`frame-ancestors 'self' https://a.example ${SHELL}`)],
    ],
    ['nested: none stays none', 'nested', [csp("frame-ancestors 'none'")], null],
    [
      'nested: SAMEORIGIN as a policy',
      'nested',
      [xfo('sameorigin')],
      [csp(`frame-ancestors 'self' ${SHELL}`)],
    ],
    ['nested: DENY as a policy', 'nested', [xfo('DENY')], [csp("frame-ancestors 'none'")]],
    [
      'nested: X-Frame-Options yields to a policy that names ancestors',
      'nested',
      [xfo('DENY'), csp("frame-ancestors 'self'")],
      [csp(`frame-ancestors 'self' ${SHELL}`)],
    ],
  ])('%s', (_what, place, headers, expected) => {
    expect(rewriteFramingHeaders(headers, place, SHELL)).toEqual(expected);
  });
});
