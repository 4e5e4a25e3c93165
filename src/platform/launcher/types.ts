/** An address to hand to another app, with what the link says about the app it is meant for. */
export interface LaunchTarget {
  url: string;
  /**
   * The target came from a page's app link: it may only reach apps that accept links from
   * browsers (Android's browsable category).
   */
  browsableOnly?: boolean;
  /** The one Android package that may take the target; no other app ever gets it. */
  androidPackage?: string;
  /** Categories the link asks for beside browsable: only activities with all of them match. */
  androidCategories?: readonly string[];
  /** MIME type the link gives its data. */
  androidType?: string;
}

/**
 * Hands addresses to other apps. The navigation policy asks `canHandle` and, on true, calls
 * `handOff`; a false from either means no app took the target, and nothing else happens.
 *
 * Android app links: under package visibility (Android 11 and later) the app cannot see the
 * handlers of schemes its manifest does not list, so asking first would refuse every such
 * target. There `canHandle` answers true without asking, and `handOff` finds out by starting
 * the activity: "no activity found" resolves false, like a handler that is not there.
 */
export interface ExternalLauncher {
  /** True when some other app on the device can (or may, where only trying tells) open it. */
  canHandle(target: LaunchTarget): Promise<boolean>;
  /**
   * Opens the target in that app: true when it was opened, false when no app takes it after
   * all. Rejects when the hand-off itself failed.
   */
  handOff(target: LaunchTarget): Promise<boolean>;
}

/**
 * Opens the phone's security settings, where a fingerprint or a screen lock is set up: on
 * Android the security settings screen, on iOS the app's own page in Settings (the nearest
 * screen an app may open there). Rejects when the system would not open it.
 */
export interface SecuritySettingsOpener {
  open(): Promise<void>;
}

/** How a phone treats the app links it does not hand to the system's link opener. */
export interface AppLinkHandling {
  /** Whether the target is this platform's to answer, rather than the link opener's. */
  claims(target: LaunchTarget): boolean;
  /** The can-handle answer for a claimed target. */
  canHandle: boolean;
  /** Hands a claimed target off; false when nothing took it. */
  handOff(target: LaunchTarget): Promise<boolean>;
}
