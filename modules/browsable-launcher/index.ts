import { requireOptionalNativeModule } from 'expo';

/** The Android starter of app links (see android/). */
export interface BrowsableLauncherModule {
  /**
   * Starts a browsable VIEW intent for the address, restricted to the package when one is
   * given: true once started, false when no activity takes it.
   */
  startBrowsable(
    url: string,
    packageName: string | null,
    categories: readonly string[],
    type: string | null,
  ): Promise<boolean>;
}

/** Null where the platform has no such module: iOS, and builds made without it. */
export const BrowsableLauncher =
  requireOptionalNativeModule<BrowsableLauncherModule>('BrowsableLauncher');
