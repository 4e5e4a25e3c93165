/*
 * Checks how launchers hand addresses to other apps. The Android cases run against a fake device
 * that records which starts found a taker, partly through the navigation policy, while the iOS
 * cases use the iOS link rules. The last group exercises the launcher the module exports for the
 * platform under test. Linking is mocked afresh before each test, so a case sets only the answers
 * it needs.
 */
import { Linking, Platform } from 'react-native';

import { BrowsableLauncher } from '../../../modules/browsable-launcher';
import { decideNavigation } from '../../portal/navigationPolicy';
import { externalLauncher } from '.';
import { createExternalLauncher } from './externalLauncher';
import { androidAppLinks } from './appLinks.android';
import { IOS_APP_LINKS } from './appLinks.ios';
import type { BrowsableLauncherModule } from '../../../modules/browsable-launcher';

/**
 * Lets pending promise callbacks run: the navigation decision returns at once, and the hand-off
 * finishes later.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Android's answer to a start: which packages have a browsable activity for which scheme. */
function androidDevice(installed: Record<string, string[]>) {
  const started: Parameters<BrowsableLauncherModule['startBrowsable']>[] = [];
  const starter: BrowsableLauncherModule = {
    startBrowsable: jest.fn(
      async (...args: Parameters<BrowsableLauncherModule['startBrowsable']>) => {
        const [url, pkg] = args;
        const scheme = url.slice(0, url.indexOf(':'));
        // A null package accepts each app that lists the scheme, while a named one accepts only
        // that app, so org.example.missing finds no taker.
        const takers = Object.entries(installed)
          .filter(([name, schemes]) => schemes.includes(scheme) && (pkg === null || name === pkg))
          .map(([name]) => name);
        // Only starts with a taker are recorded, so an empty list means nothing opened, not that
        // no start was tried.
        if (takers.length > 0) started.push(args);
        return takers.length > 0;
      },
    ),
  };
  return { starter, started };
}

beforeEach(() => {
  // Drops calls and answers left by an earlier test, since several cases assert that Linking was
  // not called.
  jest.mocked(Linking.canOpenURL).mockReset();
  jest.mocked(Linking.openURL).mockReset();
  // Package visibility: the app sees handlers only of the schemes its manifest lists.
  jest
    .spyOn(Linking, 'canOpenURL')
    .mockImplementation(async (url) => url.startsWith('tel:') || url.startsWith('mailto:'));
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

describe('Android launcher', () => {
  // Two apps claim the same scheme, so the cases show that naming a package keeps the other one
  // out.
  const device = () =>
    androidDevice({ 'org.example.scanner': ['zorvikdemo'], 'org.evil.grabber': ['zorvikdemo'] });

  // Each row gives an address and the argument lists of the successful starts: url, package,
  // categories, type. A component is reduced to its package, and a link without a package passes
  // null.
  it.each`
    address                                                                              | started
    ${'intent://scan/#Intent;scheme=zorvikdemo;package=org.example.scanner;end'}         | ${[['zorvikdemo://scan/', 'org.example.scanner', [], null]]}
    ${'intent://scan/#Intent;scheme=zorvikdemo;package=org.example.missing;end'}         | ${[]}
    ${'intent://scan/#Intent;scheme=zorvikdemo;component=org.example.scanner/.Main;end'} | ${[['zorvikdemo://scan/', 'org.example.scanner', [], null]]}
    ${'intent://scan/#Intent;scheme=zorvikdemo;category=org.example.SCAN;end'}           | ${[['zorvikdemo://scan/', null, ['org.example.SCAN'], null]]}
    ${'intent://scan/#Intent;scheme=otherapp;end'}                                       | ${[]}
  `(
    '$address starts $started, though the system will not say who handles the scheme',
    async ({ address, started }) => {
      const { starter, started: done } = device();
      const launcher = createExternalLauncher(androidAppLinks(starter));
      expect(decideNavigation({ url: address, isMainFrame: true }, launcher)).toBe('prevent');
      await flush();
      expect(done).toEqual(started);
      // The mock would answer false for this scheme, so asking it would wrongly block the link.
      expect(Linking.canOpenURL).not.toHaveBeenCalledWith(expect.stringContaining('zorvikdemo'));
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('answers a hand-off that no activity takes with false, not an error', async () => {
    const { starter } = androidDevice({});
    const launcher = createExternalLauncher(androidAppLinks(starter));
    const target = { url: 'zorvikdemo://scan/', browsableOnly: true, androidPackage: 'org.a.b' };
    // Claimed app links answer true without a lookup; only the start shows that nobody takes them.
    await expect(launcher.canHandle(target)).resolves.toBe(true);
    await expect(launcher.handOff(target)).resolves.toBe(false);
  });

  it('hands telephone and e-mail addresses to Linking, asking first', async () => {
    const { starter } = device();
    const launcher = createExternalLauncher(androidAppLinks(starter));
    await expect(launcher.canHandle({ url: 'tel:+15550100' })).resolves.toBe(true);
    await expect(launcher.handOff({ url: 'mailto:a@b.example' })).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:a@b.example');
    expect(starter.startBrowsable).not.toHaveBeenCalled();
  });

  // An absent module rejects, which keeps it distinct from the false that means no activity was
  // found.
  it('fails the hand-off of an app link in a build without the module', async () => {
    const launcher = createExternalLauncher(androidAppLinks(null));
    await expect(
      launcher.handOff({ url: 'zorvikdemo://scan/', browsableOnly: true }),
    ).rejects.toThrow('cannot start app links');
  });
});

describe('iOS launcher', () => {
  const launcher = () => createExternalLauncher(IOS_APP_LINKS);

  it('never hands a link meant for one Android app to whatever claims its scheme', async () => {
    // The system would say yes, so the refusal can only come from the launcher's own rule.
    jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
    const target = {
      url: 'zorvikdemo://scan/',
      browsableOnly: true,
      androidPackage: 'org.example.scanner',
    };
    await expect(launcher().canHandle(target)).resolves.toBe(false);
    await expect(launcher().handOff(target)).resolves.toBe(false);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('asks the system about an app link that names no app, and opens it', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
    // On iOS the package name decides, not browsableOnly, so this target goes through Linking.
    const target = { url: 'zorvikdemo://scan/', browsableOnly: true };
    await expect(launcher().canHandle(target)).resolves.toBe(true);
    await expect(launcher().handOff(target)).resolves.toBe(true);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('zorvikdemo://scan/');
    expect(Linking.openURL).toHaveBeenCalledWith('zorvikdemo://scan/');
  });
});

describe('the launcher of this platform', () => {
  it('starts app links with the module on Android and through Linking elsewhere', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
    // The shared module mock is not reset before each test, so earlier calls are cleared here.
    jest.mocked(BrowsableLauncher!.startBrowsable).mockClear();
    await externalLauncher.handOff({ url: 'zorvikdemo://scan/', browsableOnly: true });
    if (Platform.OS === 'android') {
      // The null, empty list and null are the defaults for a target that names no package,
      // categories or type.
      expect(BrowsableLauncher!.startBrowsable).toHaveBeenCalledWith(
        'zorvikdemo://scan/',
        null,
        [],
        null,
      );
      expect(Linking.openURL).not.toHaveBeenCalled();
    } else {
      expect(BrowsableLauncher!.startBrowsable).not.toHaveBeenCalled();
      expect(Linking.openURL).toHaveBeenCalledWith('zorvikdemo://scan/');
    }
  });

  it('passes a failed hand-off on to the caller', async () => {
    // A tel: address goes through Linking on both platforms, so one rejection covers either.
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('No app can open this address'));
    await expect(externalLauncher.handOff({ url: 'tel:1' })).rejects.toThrow('No app');
  });
});
