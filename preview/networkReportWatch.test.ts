/*
 * Feeds value sources to a NetworkReportWatch that prints into an array, and checks that one line
 * comes out per completed report.
 */
import { NetworkReportWatch } from './networkReportWatch';

describe('the network report line', () => {
  it.each([
    ['the Wi-Fi first', ['name', 'strength', 'device']],
    ['the device first', ['device', 'name', 'strength']],
    ['the device between', ['name', 'device', 'strength']],
  ])('names every value’s source with %s told', (_order, order) => {
    const printed: string[] = [];
    const watch = new NetworkReportWatch((text) => printed.push(text));
    for (const what of order) {
      if (what === 'name') watch.wifi('networkName', { from: 'flag', flag: '--wifi-ssid' });
      if (what === 'strength') watch.wifi('signalStrength', { from: 'nmcli' });
      if (what === 'device') watch.device({ from: 'DMI' });
    }
    // Comparing the whole array also catches a line printed early, after only one or two of the
    // three calls.
    expect(printed).toEqual([
      'report sent: network name from --wifi-ssid, signal strength from nmcli, device from DMI',
    ]);
  });

  it('says a report whose Wi-Fi reading failed was not sent, and starts afresh after', () => {
    const printed: string[] = [];
    const watch = new NetworkReportWatch((text) => printed.push(text));
    watch.device({ from: 'DMI' });
    // The failure fills the signal strength as well, and the device is already known, so this
    // single call completes and prints the first report.
    watch.wifi('networkName', { from: 'failed' });
    watch.wifi('networkName', { from: 'nmcli' });
    watch.wifi('signalStrength', { from: 'nmcli' });
    // Needed again: printing the first report cleared the earlier device, so the second stays
    // incomplete until this call.
    watch.device({ from: 'DMI' });
    expect(printed).toEqual([
      'report not sent: the Wi-Fi reading failed (the app logs why)',
      'report sent: network name from nmcli, signal strength from nmcli, device from DMI',
    ]);
  });
});
