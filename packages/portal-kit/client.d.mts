// Built from packages/portal-kit/src/client.ts by `npm run kit:build`; do not edit.
/** A network report exactly as the app passed it. */
export interface NetworkReport {
  /** The Wi-Fi network's name as the phone reports it, or "Unknown". */
  ssid: string;
  /** The signal strength as the phone reports it (Android 0–99, not dBm), or 0. */
  strength: number;
  /** Brand and model in upper case, e.g. "ACME X100 PRO", or "Android App". */
  device: string;
}
export interface NetworkReportOptions {
  /** How long to wait for the app's answer; 10 seconds unless given. */
  timeoutMs?: number;
}
export declare const DEFAULT_REPORT_TIMEOUT_MS = 10000;
/** The app did not answer a network request in time. */
export declare class NetworkReportTimeoutError extends Error {
  readonly timeoutMs: number;
  readonly name = 'NetworkReportTimeoutError';
  constructor(timeoutMs: number);
}
/** True when this page is shown by the app, which gave it the channel. */
export declare function isInApp(): boolean;
/**
 * Asks the app for the phone's network and device. Resolves with the app's answer, or with
 * null at once when the page is not in the app (nothing is sent). Rejects with a
 * `NetworkReportTimeoutError` when no answer came in time; that request is then forgotten, and
 * an answer arriving later goes to the next request still waiting, or nowhere. Requests made
 * together resolve in the order they were made. A `timeoutMs` that is not a whole number of
 * milliseconds from 1 to 2147483647 is refused with a `RangeError`.
 */
export declare function requestNetworkReport(
  options?: NetworkReportOptions,
): Promise<NetworkReport | null>;
/**
 * Hands the signed-in user's credentials to the app for Quick Login (the app stores them and
 * confirms on screen). Returns whether they were sent: false outside the app.
 */
export declare function offerQuickLogin(username: string, password: string): boolean;
/**
 * Runs the handler when the app signs the user in after a fingerprint or device-credential
 * check. A `nativeAutoLogin` the page already defined keeps running, before the handler. The
 * returned function removes the handler again, putting back what was there before.
 */
export declare function onAutoLogin(
  handler: (username: string, password: string) => void,
): () => void;
