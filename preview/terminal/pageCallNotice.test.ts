import { AUTO_LOGIN_DELIVERED_LINE, pageCallLine } from './pageCallNotice';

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
    const printed = pageCallLine(fn);
    expect(printed).toBe(expected);
    for (const arg of args) if (typeof arg === 'string') expect(printed ?? '').not.toContain(arg);
  });
});
