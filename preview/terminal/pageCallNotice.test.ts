/*
 * Builds scripts with the app's own builder and checks that a call of the Quick Login function
 * gets its terminal line, while a report gets none even when a string argument spells out that
 * call.
 */
import { buildPageCallScript } from '../../src/bridge/pageCall';
import { AUTO_LOGIN_DELIVERED_LINE, pageCallLine } from './pageCallNotice';

const proof = { keyHex: '00'.repeat(32), challenge: 7 };
const origin = 'https://portal.example';

describe('page call lines', () => {
  it.each([
    ['the Quick Login hand-over', 'nativeAutoLogin', ['alice', 'pa"ss'], AUTO_LOGIN_DELIVERED_LINE],
    [
      'a network report whose name spells the hand-over',
      'receiveNativeWifiInfo',
      ['if(g["nativeAutoLogin"])', 40, 'ACME X'],
      null,
    ],
    ['a report', 'receiveNativeWifiInfo', ['Office', 40, 'ACME X'], null],
  ] as const)('%s: the line it gets, and no value in it', (_what, fn, args, expected) => {
    const script = buildPageCallScript({ fn, args, restrictToOrigin: origin }, proof);
    const printed = pageCallLine(script);
    expect(printed).toBe(expected);
    // Null is read as empty text, so a case without a line passes this check too.
    for (const arg of args) if (typeof arg === 'string') expect(printed ?? '').not.toContain(arg);
  });
});
