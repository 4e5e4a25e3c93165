export interface LaunchTarget {
  url: string;
  /** From a page's app link: only apps that accept links from browsers may take it. */
  browsableOnly?: boolean;
  /** No other app ever gets the target. */
  androidPackage?: string;
  /** Besides browsable; only activities with all of them match. */
  androidCategories?: readonly string[];
  androidType?: string;
}

/**
 * A false from either means no app took the target. Under Android 11's package visibility the
 * app cannot see handlers of schemes its manifest does not list, so there `canHandle` answers
 * true and `handOff` finds out by trying ("no activity found" resolves false).
 */
export interface ExternalLauncher {
  canHandle(target: LaunchTarget): Promise<boolean>;
  /** Rejects when the hand-off itself failed. */
  handOff(target: LaunchTarget): Promise<boolean>;
}

/**
 * Where a fingerprint or screen lock is set up; on iOS the app's own page in Settings, the
 * nearest an app may open. Rejects when the system would not open it.
 */
export interface SecuritySettingsOpener {
  open(): Promise<void>;
}

/** App links a phone answers itself rather than through the system's link opener. */
export interface AppLinkHandling {
  claims(target: LaunchTarget): boolean;
  canHandle: boolean;
  handOff(target: LaunchTarget): Promise<boolean>;
}
