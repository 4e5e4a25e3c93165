import { DeviceSource } from '../services/device';
import { NetworkReports } from '../services/networkReports';
import { WifiSource } from '../services/wifi';
import { EventLines } from './eventLines';

// A page call as the shell names it: by its page function.
const reportCall = 'receiveNativeWifiInfo';
const autoLoginCall = 'nativeAutoLogin';
/** A report's post whose handling ended in its page call, as the shell tells it after the call. */
const endedInCall = {
  id: 'p-1',
  origin: 'https://portal.example',
  heard: true,
  action: 'get_wifi_info',
  outcome: { kind: 'page-call', fn: 'receiveNativeWifiInfo' },
} as const;
/** A report's post whose handling ended in the app's log line. */
const endedInLog = {
  id: 'p-1',
  origin: 'https://portal.example',
  heard: true,
  action: 'get_wifi_info',
  outcome: { kind: 'log' },
} as const;

function reports(
  settings: ConstructorParameters<typeof WifiSource>[0],
  nmcli: () => Promise<string>,
) {
  const printed: string[] = [];
  const lines = new EventLines((l) => printed.push(l));
  const device = new DeviceSource({ brand: 'ACME', model: 'X1' }, () =>
    Promise.reject(new Error()),
  );
  return {
    printed,
    reports: new NetworkReports(new WifiSource(settings, nmcli), device, (e) => lines.event(e)),
  };
}

describe('the network report lines', () => {
  it('gives each of several reports in a row the sources of its own readings', async () => {
    let runs = 0;
    // nmcli answers every time, with a strength of its own each time.
    const { printed, reports: r } = reports({}, async () => `yes:Home:${50 + runs++}\n`);
    for (let i = 0; i < 4; i++) {
      const id = `p-${i}`;
      await r.read(id);
      r.pageCall(reportCall, id, true);
      r.post({ ...endedInCall, id });
    }
    expect(printed).toEqual(
      Array.from(
        { length: 4 },
        () =>
          'report sent: network name from nmcli, signal strength from nmcli, ' +
          'device from --device-brand and --device-model',
      ),
    );
  });

  it('ends each report by its post, whatever overlaps', async () => {
    const { printed, reports: r } = reports({ ssid: 'Given' }, () => Promise.reject(new Error()));
    await Promise.all([r.read('p-2'), r.read('p-1')]);
    r.pageCall(autoLoginCall, 'own-1', true);
    r.pageCall(reportCall, 'p-1', true);
    r.post(endedInCall);
    r.post({ ...endedInLog, id: 'p-2' });
    expect(printed).toEqual([
      'report sent: network name from --wifi-ssid, signal strength unknown (pass --wifi-strength), ' +
        'device from --device-brand and --device-model',
      `report failed, the page got nothing: see the app's log line "Error getting WiFi: …"`,
    ]);
  });

  it.each([
    ['the page call could not be built', (r: NetworkReports) => r.post(endedInLog)],
    [
      'there was no page to call',
      (r: NetworkReports) => {
        r.pageCall(reportCall, 'p-1', false);
        r.post(endedInCall);
      },
    ],
  ])('says the report failed, never that it was sent, when %s', async (_, end) => {
    const { printed, reports: r } = reports({ ssid: 'a', strength: 5 }, async () => '');
    await r.read('p-1');
    end(r);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^report failed, the page got nothing: /);
  });

  it('hands a failing Wi-Fi reading to the app as a failure, and ends the report in its log line', async () => {
    const { printed, reports: r } = reports({ failure: 'Wi-Fi is switched off' }, async () => '');
    const readings = await r.read('p-1');
    expect(readings.networkName).toEqual({
      ok: false,
      error: { message: 'Wi-Fi is switched off' },
    });
    expect(readings.device).toEqual({ ok: true, value: { brand: 'ACME', model: 'X1' } });
    r.post(endedInLog);
    expect(printed).toEqual([
      `report failed, the page got nothing: see the app's log line "Error getting WiFi: …"`,
    ]);
  });

  it('prints nothing for posts and page calls that end no report', async () => {
    const { printed, reports: r } = reports({}, async () => '');
    r.post(endedInLog);
    r.pageCall(reportCall, 'p-2', true);
    r.post({ ...endedInCall, id: 'p-3' });
    r.post({ ...endedInLog, id: 'p-4', action: 'save_credentials' });
    expect(printed).toEqual([]);
  });
});
