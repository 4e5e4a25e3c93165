import { Linking, Platform } from 'react-native';

import {
  BrowsableLauncher,
  type BrowsableLauncherModule,
} from '../../../modules/browsable-launcher';
import type { ExternalLauncher, LaunchTarget, SecuritySettingsOpener } from './types';

export interface LauncherSetup {
  os: string;
  /** The app's Android module that starts app links; null where there is none. */
  starter: BrowsableLauncherModule | null;
}

/**
 * Hands addresses to other apps.
 *
 * Telephone and e-mail addresses go through React Native's Linking: the manifest lists their
 * schemes (see plugins/withLinkQueries.js), so Android can say whether they have a handler.
 *
 * App links on Android are started as the app's own browsable VIEW intent (no component, no
 * selector, only the named package where the link names one), so they reach only activities
 * that accept links from browsers, never an app's internal screens, and never an app other than
 * the one named. Package visibility hides the handlers of every other scheme, so can-handle
 * answers yes and the start itself tells: "no activity found" makes the hand-off answer false.
 *
 * iOS has no packages: an app link meant for one Android app is not handed to whatever app
 * claims its scheme there, it counts as not handled.
 */
export function createExternalLauncher(setup: LauncherSetup): ExternalLauncher {
  const { os, starter } = setup;
  const startsItself = (target: LaunchTarget) => os === 'android' && target.browsableOnly === true;
  const meantForAnAndroidApp = (target: LaunchTarget) =>
    os !== 'android' && target.androidPackage !== undefined;

  return {
    async canHandle(target) {
      if (startsItself(target)) return true;
      if (meantForAnAndroidApp(target)) return false;
      return Linking.canOpenURL(target.url);
    },
    async handOff(target) {
      if (startsItself(target)) {
        if (starter === null) throw new Error('This build cannot start app links.');
        return starter.startBrowsable(
          target.url,
          target.androidPackage ?? null,
          target.androidCategories ?? [],
          target.androidType ?? null,
        );
      }
      if (meantForAnAndroidApp(target)) return false;
      await Linking.openURL(target.url);
      return true;
    },
  };
}

export const externalLauncher: ExternalLauncher = createExternalLauncher({
  os: Platform.OS,
  starter: BrowsableLauncher,
});

/** Android's action for the security settings screen (Settings.ACTION_SECURITY_SETTINGS). */
const ANDROID_SECURITY_SETTINGS = 'android.settings.SECURITY_SETTINGS';

export const securitySettings: SecuritySettingsOpener = {
  // iOS lets an app open only its own page in Settings, not Face ID & Passcode.
  open: () =>
    Platform.OS === 'android'
      ? Linking.sendIntent(ANDROID_SECURITY_SETTINGS)
      : Linking.openSettings(),
};
