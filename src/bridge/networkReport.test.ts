import { deferred, carriedOut, type TestDoers } from '../../test/fakes';
import type { DeviceIdentity, DeviceInfoReader } from '../platform/device/types';
import { readersTogether } from '../platform/network/readersTogether';
import type { WifiReader } from '../platform/wifi/types';
import { sendWifiInfoToWeb, type NetworkReportContext } from './networkReport';
import { buildPageCallScript, type PageCall } from './pageCall';

const PORTAL = 'https://portal.example';

/**
 * The mixed case makes the upper-casing visible: 'acme' and 'x100 Pro' have to arrive as 'ACME
 * X100 PRO'.
 */
const ACME: DeviceInfoReader['read'] = () => Promise.resolve({ brand: 'acme', model: 'x100 Pro' });

function fakeContext(wifi: Partial<WifiReader> = {}, device: DeviceInfoReader['read'] = ACME) {
  const lines: string[] = [];
  const calls: PageCall[] = [];
  const readDevice = jest.fn(device);
  const ctx: NetworkReportContext & TestDoers = {
    network: readersTogether(
      {
        readNetworkName: () => Promise.resolve('Home Net'),
        readSignalStrength: () => Promise.resolve(72),
        ...wifi,
      },
      { read: readDevice },
    ),
    log: { line: (text) => lines.push(text) },
    portalOrigin: PORTAL,
    runPageCall: (call) => calls.push(call),
  };
  return { ctx, lines, calls, readDevice };
}

/**
 * The cast lets a test hand over an identity that lacks a field, which the type forbids but
 * readDeviceName checks for at run time.
 */
const noDevice = (identity: Partial<DeviceIdentity>) => () =>
  Promise.resolve(identity as DeviceIdentity);

describe('network report', () => {
  it('hands name, strength and upper-case device name to the page, on the portal only', async () => {
    const { ctx, lines, calls } = fakeContext();

    await carriedOut(sendWifiInfoToWeb, ctx);

    expect(calls).toEqual([
      {
        fn: 'receiveNativeWifiInfo',
        args: ['Home Net', 72, 'ACME X100 PRO'],
        restrictToOrigin: PORTAL,
      },
    ]);
    expect(lines).toEqual([]);
  });

  it.each<[string, PageCall['args'], Partial<WifiReader>, DeviceInfoReader['read']]>([
    [
      'no network name',
      ['Unknown', 72, 'ACME X100 PRO'],
      { readNetworkName: async () => null },
      ACME,
    ],
    [
      'no signal strength',
      ['Home Net', 0, 'ACME X100 PRO'],
      { readSignalStrength: async () => null },
      ACME,
    ],
    [
      'a device read that fails',
      ['Home Net', 72, 'Android App'],
      {},
      () => Promise.reject(new Error('x')),
    ],
    ['no brand', ['Home Net', 72, 'Android App'], {}, noDevice({ model: 'x100 Pro' })],
    ['no model', ['Home Net', 72, 'Android App'], {}, noDevice({ brand: 'acme', model: '' })],
    [
      'a strength of 0',
      ['Home Net', 0, 'ACME X100 PRO'],
      { readSignalStrength: async () => 0 },
      ACME,
    ],
    ['an empty network name', ['', 72, 'ACME X100 PRO'], { readNetworkName: async () => '' }, ACME],
  ])('with %s the page receives %j, nothing logged', async (_case, args, wifi, device) => {
    const { ctx, lines, calls } = fakeContext(wifi, device);

    await carriedOut(sendWifiInfoToWeb, ctx);

    expect(calls.map((call) => call.args)).toEqual([args]);
    expect(lines).toEqual([]);
  });

  it.each<[string, Partial<WifiReader>]>([
    ['the network name', { readNetworkName: () => Promise.reject(new Error('location is off')) }],
    [
      'the signal strength',
      { readSignalStrength: () => Promise.reject(new Error('location is off')) },
    ],
  ])('a failing read of %s logs one line and makes no page call', async (_case, wifi) => {
    const { ctx, lines, calls } = fakeContext(wifi);

    await carriedOut(sendWifiInfoToWeb, ctx);

    expect(lines).toEqual(['Error getting WiFi: location is off']);
    expect(calls).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['an error with no message', new TypeError(''), 'Error getting WiFi: TypeError'],
    [
      'a value that is not an error',
      'location is off',
      'Error getting WiFi: An unexpected value was thrown',
    ],
  ])(
    'a name read that rejects with %s is described as the app describes any failure',
    async (_case, thrown, line) => {
      const readSignalStrength = jest.fn(async () => 50);
      const { ctx, lines, calls } = fakeContext({
        readNetworkName: () => Promise.reject(thrown),
        readSignalStrength,
      });

      await carriedOut(sendWifiInfoToWeb, ctx);

      expect(lines).toEqual([line]);
      expect(calls).toEqual([]);
      expect(readSignalStrength).not.toHaveBeenCalled();
    },
  );

  it('a page call that cannot be built is logged the same way', async () => {
    const { ctx, lines } = fakeContext({ readSignalStrength: async () => 41.5 });
    ctx.runPageCall = (call) => void buildPageCallScript(call);

    await carriedOut(sendWifiInfoToWeb, ctx);

    expect(lines).toEqual([
      'Error getting WiFi: Page call argument 2 is not a whole number in the safe integer range',
    ]);
  });

  it('a page call the web view cannot take ends the report in its one line', async () => {
    const { ctx, lines } = fakeContext();
    ctx.runPageCall = () => {
      throw new Error('The web view is gone');
    };

    await carriedOut(sendWifiInfoToWeb, ctx);

    expect(lines).toEqual(['Error getting WiFi: The web view is gone']);
  });

  it('reads afresh for each request: the page learns of a network that changed in between', async () => {
    const networks = ['Home Net', 'Office 5G'];
    const strengths = [72, 40];
    const { ctx, calls } = fakeContext({
      readNetworkName: async () => networks.shift() ?? null,
      readSignalStrength: async () => strengths.shift() ?? null,
    });

    await carriedOut(sendWifiInfoToWeb, ctx);
    await carriedOut(sendWifiInfoToWeb, ctx);

    expect(calls.map((call) => call.args)).toEqual([
      ['Home Net', 72, 'ACME X100 PRO'],
      ['Office 5G', 40, 'ACME X100 PRO'],
    ]);
  });

  it('two reports at once read afresh and each ends in its own page call, as reads complete', async () => {
    const names = [deferred<string | null>(), deferred<string | null>()];
    let reads = 0;
    const devices = ['first', 'second'];
    const { ctx, calls, readDevice } = fakeContext(
      { readNetworkName: () => names[reads++]!.promise },
      async () => ({ brand: 'acme', model: devices.shift()! }),
    );

    const first = carriedOut(sendWifiInfoToWeb, ctx);
    const second = carriedOut(sendWifiInfoToWeb, ctx);
    names[1]!.resolve('Second Net');
    await second;
    expect(calls.map((call) => call.args)).toEqual([['Second Net', 72, 'ACME FIRST']]);
    names[0]!.resolve('First Net');
    await first;

    expect(calls.map((call) => call.args)).toEqual([
      ['Second Net', 72, 'ACME FIRST'],
      ['First Net', 72, 'ACME SECOND'],
    ]);
    expect(readDevice).toHaveBeenCalledTimes(2);
  });
});
