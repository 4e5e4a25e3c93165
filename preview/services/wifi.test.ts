/*
 * Exercises WifiSource with fake nmcli runners, so no case depends on the Wi-Fi of the machine it
 * runs on. The runner's text passes through the parser, the settings then override single values,
 * and read() returns each value paired with its source. Most cases strip the sources and compare
 * values; the last table compares the sources.
 */
import { WifiSource, type SourcedWifi, type WifiSettings } from './wifi';

const values = (reading: SourcedWifi) => ({
  networkName: reading.networkName.value,
  signalStrength: reading.signalStrength.value,
});

describe('Wi-Fi from NetworkManager', () => {
  // Only a line whose first field is "yes" counts, so the neighbour's 40 is passed over for Home's
  // 78. A backslash keeps the next character literal: the second output gives "Caf:e \ 5G" as one
  // field. An active network with an empty name still keeps its strength, 61.
  it.each([
    ['no:Neighbours:40\nyes:Home:78\n', { networkName: 'Home', signalStrength: 78 }],
    ['yes:Caf\\:e \\\\ 5G:55\n', { networkName: 'Caf:e \\ 5G', signalStrength: 55 }],
    ['no:Neighbours:40\n', { networkName: null, signalStrength: null }],
    ['yes::61\n', { networkName: null, signalStrength: 61 }],
    // nmcli's full signal is the highest level a phone reports.
    ['yes:Near:100\n', { networkName: 'Near', signalStrength: 99 }],
    ['', { networkName: null, signalStrength: null }],
  ])('reads %j', async (output, reading) => {
    const source = new WifiSource({}, () => Promise.resolve(output));
    expect(values(await source.read())).toEqual(reading);
  });

  it('uses the settings over the reading, and nothing when nmcli fails', async () => {
    // A rejected run becomes a reading of two nulls, so read() still resolves.
    const failing = () => Promise.reject(new Error('nmcli: not found'));
    const set = new WifiSource({ ssid: 'Given', strength: 12 }, failing);
    expect(values(await set.read())).toEqual({ networkName: 'Given', signalStrength: 12 });
    const unset = new WifiSource({}, failing);
    expect(values(await unset.read())).toEqual({ networkName: null, signalStrength: null });
  });

  it('asks settings given as a function at every reading, a failure among them', async () => {
    let settings: WifiSettings = { ssid: 'First', strength: 10 };
    const source = new WifiSource(
      () => settings,
      () => Promise.reject(new Error('nmcli: not found')),
    );
    expect(values(await source.read())).toEqual({ networkName: 'First', signalStrength: 10 });
    // Unlike a failing nmcli, a failure in the settings rejects the read itself.
    settings = { failure: 'Wi-Fi is switched off' };
    await expect(source.read()).rejects.toThrow('Wi-Fi is switched off');
    settings = { strength: 70 };
    expect(values(await source.read())).toEqual({ networkName: null, signalStrength: 70 });
  });

  it('reads both from one nmcli run, afresh each time', async () => {
    const outputs = ['yes:Home:78\n', 'yes:Home:40\n'];
    let runs = 0;
    const run = jest.fn(() => Promise.resolve(outputs[runs++]!));
    // The name is not set, so nmcli still runs; its 78 gives way to the set 5.
    const source = new WifiSource({ strength: 5 }, run);

    expect(values(await source.read())).toEqual({ networkName: 'Home', signalStrength: 5 });
    // The second source takes the runner's second output, hence 40.
    const unset = new WifiSource({}, run);
    expect(values(await unset.read())).toEqual({ networkName: 'Home', signalStrength: 40 });
    expect(run).toHaveBeenCalledTimes(2);
  });

  it.each<[string, ConstructorParameters<typeof WifiSource>[0], () => Promise<string>, string[]]>([
    [
      'the flags',
      { ssid: 'Given', strength: 12 },
      () => Promise.reject(new Error('x')),
      ['flag --wifi-ssid', 'flag --wifi-strength'],
    ],
    ['nmcli', {}, async () => 'yes:Home:78\n', ['nmcli', 'nmcli']],
    [
      'nothing',
      {},
      () => Promise.reject(new Error('nmcli: not found')),
      ['unknown --wifi-ssid', 'unknown --wifi-strength'],
    ],
  ])(
    'says where each value came from when it comes from %s',
    async (_from, settings, nmcli, said) => {
      const reading = await new WifiSource(settings, nmcli).read();
      // A flag or unknown source carries the flag's name; an nmcli source has none.
      const heard = [reading.networkName.source, reading.signalStrength.source].map((s) =>
        'flag' in s ? `${s.from} ${s.flag}` : s.from,
      );
      expect(heard).toEqual(said);
    },
  );
});
