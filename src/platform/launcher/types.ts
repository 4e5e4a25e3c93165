/** An address to hand to another app, with the app it is meant for where the link names one. */
export interface LaunchTarget {
  url: string;
  /**
   * The target came from a page's app link: it may only reach apps that accept links from
   * browsers (Android's browsable category).
   */
  browsableOnly?: boolean;
  /** Android package the link names as its intended handler. */
  androidPackage?: string;
}

export interface ExternalLauncher {
  /** True when some other app on the device can open the target. */
  canHandle(target: LaunchTarget): Promise<boolean>;
  /** Opens the target in that app; rejects when nothing could open it. */
  handOff(target: LaunchTarget): Promise<void>;
}
