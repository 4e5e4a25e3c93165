/**
 * Types of the Selfcare Zorvik app bridge, for the portal's own code. Add this file to the
 * portal's TypeScript project; it declares globals only. See docs/bridge.md for the rules.
 */

export {};

declare global {
  /** The channel from the page to the app. */
  interface ZorvikNativeChannel {
    /** Sends one message to the app; the argument is converted with String(). No reply. */
    readonly postMessage: (text: string) => void;
  }

  /** Asks the app for a network report, answered through `receiveNativeWifiInfo`. */
  interface ZorvikGetWifiInfoMessage {
    action: 'get_wifi_info';
  }

  /**
   * Hands the signed-in user's credentials to the app for Quick Login. A member that is absent
   * or null deletes what the app had stored for it; any other type than text is refused.
   */
  interface ZorvikSaveCredentialsMessage {
    action: 'save_credentials';
    username?: string | null;
    password?: string | null;
  }

  /** A message the app acts on. Post it as `ZorvikNative.postMessage(JSON.stringify(message))`. */
  type ZorvikBridgeMessage = ZorvikGetWifiInfoMessage | ZorvikSaveCredentialsMessage;

  /**
   * Present, and not replaceable, in the documents the app's web view gives it to (see
   * bridge.md: which ones differs by platform); undefined in an ordinary browser. Only posts
   * from documents whose engine-attested origin is the portal's are acted on; a sandboxed
   * document has an opaque origin, even on the portal's address.
   */
  var ZorvikNative: ZorvikNativeChannel | undefined;

  /** Functions the portal's pages define; the app calls each only where it is defined. */
  interface Window {
    /**
     * Called by the app after a `get_wifi_info` message, only in a top-level document whose real
     * origin is the portal's.
     * @param networkName the Wi-Fi network's name as the phone reports it, or "Unknown"
     * @param signalStrength a whole number as the phone reports it (Android 0–99), or 0
     * @param deviceName brand and model in upper case, e.g. "ACME X100 PRO", or "Android App"
     */
    receiveNativeWifiInfo(networkName: string, signalStrength: number, deviceName: string): void;

    /**
     * Called by the app, only in a top-level document whose real origin is the portal's, with the
     * stored Quick Login credentials exactly as saved, after the user passed a fingerprint or
     * device-credential check. The page's own script signs in.
     */
    nativeAutoLogin(username: string, password: string): void;
  }
}
