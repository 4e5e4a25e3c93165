import type { BrowsableLauncherModule } from '../../../modules/browsable-launcher';
import type { AppLinkHandling } from './types';

/**
 * App links are started as the app's own browsable VIEW intent (no component, no selector,
 * only the named package where the link names one), so they reach only activities that accept
 * links from browsers, never an app's internal screens, and never an app other than the one
 * named. Package visibility hides the handlers of every other scheme, so can-handle answers
 * yes and the start itself tells: "no activity found" makes the hand-off answer false.
 * `starter` is the app's module that starts them; null in a build without it.
 */
export function androidAppLinks(starter: BrowsableLauncherModule | null): AppLinkHandling {
  return {
    claims: (target) => target.browsableOnly === true,
    canHandle: true,
    async handOff(target) {
      if (starter === null) throw new Error('This build cannot start app links.');
      return starter.startBrowsable(
        target.url,
        target.androidPackage ?? null,
        target.androidCategories ?? [],
        target.androidType ?? null,
      );
    },
  };
}

/** Android's action for the security settings screen (Settings.ACTION_SECURITY_SETTINGS). */
export const ANDROID_SECURITY_SETTINGS = 'android.settings.SECURITY_SETTINGS';
