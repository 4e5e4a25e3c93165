/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module instance per test */
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { wifiReader } from './index.native';
import type { WifiReader } from './types';

/**
 * The reader imports this same module, so answers queued on this mock are what its reads receive.
 */
const fetch = NetInfo.fetch as jest.Mock;

function onWifi(details: { ssid?: string | null; strength?: number | null }) {
  return { type: 'wifi', isConnected: true, isInternetReachable: true, details };
}

describe('Wi-Fi reader', () => {
  // The two queued strengths differ, so getting 64 shows that the second read fetched again and
  // did not reuse the first answer.
  it('reads the name and the strength of the Wi-Fi interface afresh each time', async () => {
    fetch
      .mockResolvedValueOnce(onWifi({ ssid: 'Home Net', strength: 72 }))
      .mockResolvedValueOnce(onWifi({ ssid: 'Home Net', strength: 64 }));

    expect(await wifiReader.readNetworkName()).toBe('Home Net');
    expect(await wifiReader.readSignalStrength()).toBe(64);
    expect(fetch.mock.calls).toEqual([['wifi'], ['wifi']]);
  });

  // The once-only flag lives at module level and an earlier test may have set it, so this test
  // loads its own instance. The library is required in the same isolated registry, or the
  // assertions would watch a different mock from the one the reader calls.
  it('asks the library for the network name on iOS, once', async () => {
    let reader!: WifiReader;
    let netInfo!: typeof NetInfo;
    jest.isolateModules(() => {
      netInfo = require('@react-native-community/netinfo');
      reader = require('./index.native').wifiReader;
    });
    (netInfo.configure as jest.Mock).mockClear();
    (netInfo.fetch as jest.Mock).mockResolvedValue(onWifi({ ssid: 'Home Net' }));

    await reader.readNetworkName();
    await reader.readSignalStrength();

    if (Platform.OS === 'ios') {
      expect(netInfo.configure).toHaveBeenCalledTimes(1);
      expect(netInfo.configure).toHaveBeenCalledWith({ shouldFetchWiFiSSID: true });
    } else {
      expect(netInfo.configure).not.toHaveBeenCalled();
    }
  });

  // The first two cases stay on Wi-Fi and reach null through `??`, which covers both null and a
  // missing field. The other two are rejected by their state type.
  it.each([
    ['withheld values', onWifi({ ssid: null, strength: null })],
    ['values the platform does not have', onWifi({})],
    ['a device off Wi-Fi', { type: 'cellular', isConnected: true, details: { carrier: 'x' } }],
    ['no connection', { type: 'none', isConnected: false, details: null }],
  ])('reads %s as null', async (_case, state) => {
    // A lasting answer, because the two reads below fetch separately.
    fetch.mockResolvedValue(state);

    expect(await wifiReader.readNetworkName()).toBeNull();
    expect(await wifiReader.readSignalStrength()).toBeNull();
  });

  it('passes a failing read on', async () => {
    fetch.mockRejectedValueOnce(new Error('native module failed'));

    await expect(wifiReader.readNetworkName()).rejects.toThrow('native module failed');
  });
});
