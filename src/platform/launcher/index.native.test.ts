/*
 * Runs the phone launcher against spied Linking calls, checking which addresses reach Linking and
 * that its failures reach the caller. The expected route of an app link depends on the platform
 * the run is for.
 */
import { Linking, Platform } from 'react-native';
import { startActivityAsync } from 'expo-intent-launcher';

import { externalLauncher } from '.';

describe('phone launcher', () => {
  beforeEach(() => {
    // Spying again on a spied method returns the same mock with its recorded calls, so openURL is
    // also cleared below; otherwise a call from an earlier test would break the not-called check.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.mocked(startActivityAsync).mockClear();
    jest.mocked(Linking.openURL).mockClear();
  });

  it('asks the system whether the address has a handler', async () => {
    await expect(externalLauncher.canHandle({ url: 'tel:+15550100' })).resolves.toBe(true);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:+15550100');
  });

  it('opens telephone and e-mail addresses as they are', async () => {
    await externalLauncher.handOff({ url: 'mailto:a@b.example' });
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:a@b.example');
    expect(startActivityAsync).not.toHaveBeenCalled();
  });

  it('starts app links as browsable VIEW intents on Android only', async () => {
    const target = { url: 'zorvikdemo://scan/', browsableOnly: true };
    await externalLauncher.handOff(target);
    if (Platform.OS === 'android') {
      expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
        data: 'zorvikdemo://scan/',
        category: 'android.intent.category.BROWSABLE',
      });
      expect(Linking.openURL).not.toHaveBeenCalled();
    } else {
      expect(Linking.openURL).toHaveBeenCalledWith('zorvikdemo://scan/');
    }
  });

  it('passes a failed hand-off on to the caller', async () => {
    // handOff awaits openURL without catching, so the rejection comes through instead of becoming
    // false.
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No app can open this address'));
    await expect(externalLauncher.handOff({ url: 'tel:1' })).rejects.toThrow('No app');
  });
});
