import type { BrowsableLauncherModule } from '../../../modules/browsable-launcher';
import type { AppLinkHandling } from './types';

/**
 * Started as the app's own browsable VIEW intent (no component, no selector), so a link never
 * reaches an app's internal screens or an app other than the one named. `starter` is null in
 * a build without the module.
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

/** Settings.ACTION_SECURITY_SETTINGS. */
export const ANDROID_SECURITY_SETTINGS = 'android.settings.SECURITY_SETTINGS';
