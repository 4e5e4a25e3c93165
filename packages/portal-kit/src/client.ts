/**
 * The portal's side of the app bridge (docs/portal-kit.md, "The client"); outside the app every
 * call is a quiet no-op. The names come from the app's own contract, built into the module.
 */
import { ACTION, CHANNEL_NAME, PAGE_FUNCTION } from '../../../src/bridge/contract';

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

export const DEFAULT_REPORT_TIMEOUT_MS = 10_000;

/** Timers fire at once beyond this (a signed 32-bit count of milliseconds). */
const LONGEST_TIMEOUT_MS = 2_147_483_647;

/** The app did not answer a network request in time. */
export class NetworkReportTimeoutError extends Error {
  override readonly name = 'NetworkReportTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`The app sent no network report within ${timeoutMs} ms.`);
  }
}

type WifiReceiver = (ssid: string, strength: number, device: string) => unknown;
type AutoLoginReceiver = (username: string, password: string) => unknown;

interface AppChannel {
  postMessage(text: string): unknown;
}

type PageGlobals = Record<string, unknown>;

function pageGlobals(): PageGlobals | null {
  return typeof window === 'undefined' ? null : (window as unknown as PageGlobals);
}

/** The app's channel, looked up on every use: the app may define it after this module ran. */
function appChannel(): AppChannel | null {
  const channel = pageGlobals()?.[CHANNEL_NAME] as Partial<AppChannel> | null | undefined;
  return channel && typeof channel.postMessage === 'function' ? (channel as AppChannel) : null;
}

function post(message: object): boolean {
  const channel = appChannel();
  if (!channel) return false;
  channel.postMessage(JSON.stringify(message));
  return true;
}

/** True when this page is shown by the app, which gave it the channel. */
export function isInApp(): boolean {
  return appChannel() !== null;
}

interface Waiter {
  resolve(report: NetworkReport): void;
}

/** Requests waiting for an answer, oldest first: the app answers each request with one call. */
const waiting: Waiter[] = [];
let installedReceiver: WifiReceiver | null = null;

/** Wraps the page's own `receiveNativeWifiInfo` (from load or since), which still runs. */
function installWifiReceiver(globals: PageGlobals): void {
  const current = globals[PAGE_FUNCTION.receiveNativeWifiInfo];
  if (current === installedReceiver && current !== null) return;
  const previous = typeof current === 'function' ? (current as WifiReceiver) : null;
  const receiver: WifiReceiver = function (this: unknown, ssid, strength, device) {
    // The oldest waiter gets the answer even when the page's own function throws; the error
    // then surfaces as it would have without this module.
    const waiter = waiting.shift();
    try {
      previous?.call(this, ssid, strength, device);
    } finally {
      waiter?.resolve({ ssid, strength, device });
    }
  };
  installedReceiver = receiver;
  globals[PAGE_FUNCTION.receiveNativeWifiInfo] = receiver;
}

/**
 * Asks the app for the phone's network and device. Resolves with the app's answer, or with
 * null at once when the page is not in the app (nothing is sent). Rejects with a
 * `NetworkReportTimeoutError` when no answer came in time; that request is then forgotten, and
 * an answer arriving later goes to the next request still waiting, or nowhere. Requests made
 * together resolve in the order they were made. A `timeoutMs` that is not a whole number of
 * milliseconds from 1 to 2147483647 is refused with a `RangeError`.
 */
export function requestNetworkReport(
  options: NetworkReportOptions = {},
): Promise<NetworkReport | null> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REPORT_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > LONGEST_TIMEOUT_MS) {
    return Promise.reject(
      new RangeError(`timeoutMs must be a whole number from 1 to ${LONGEST_TIMEOUT_MS}.`),
    );
  }
  const globals = pageGlobals();
  if (!globals || !appChannel()) return Promise.resolve(null);
  installWifiReceiver(globals);
  return new Promise<NetworkReport>((resolve, reject) => {
    const waiter: Waiter = {
      resolve(report) {
        clearTimeout(timer);
        resolve(report);
      },
    };
    const forget = () => {
      const index = waiting.indexOf(waiter);
      if (index >= 0) waiting.splice(index, 1);
    };
    const timer = setTimeout(() => {
      forget();
      reject(new NetworkReportTimeoutError(timeoutMs));
    }, timeoutMs);
    waiting.push(waiter);
    try {
      post({ action: ACTION.getWifiInfo });
    } catch (error) {
      clearTimeout(timer);
      forget();
      reject(error);
    }
  });
}

/**
 * Hands the signed-in user's credentials to the app for Quick Login (the app stores them and
 * confirms on screen). Returns whether they were sent: false outside the app.
 */
export function offerQuickLogin(username: string, password: string): boolean {
  if (typeof username !== 'string' || typeof password !== 'string') {
    throw new TypeError('offerQuickLogin takes the user name and the password as text.');
  }
  return post({ action: ACTION.saveCredentials, username, password });
}

/**
 * Runs the handler when the app signs the user in after a fingerprint or device-credential
 * check. A `nativeAutoLogin` the page already defined keeps running, before the handler. The
 * returned function removes the handler again, putting back what was there before.
 */
export function onAutoLogin(handler: (username: string, password: string) => void): () => void {
  if (typeof handler !== 'function') throw new TypeError('onAutoLogin takes a function.');
  const globals = pageGlobals();
  if (!globals) return () => undefined;
  const hadOwn = Object.prototype.hasOwnProperty.call(globals, PAGE_FUNCTION.nativeAutoLogin);
  const current = globals[PAGE_FUNCTION.nativeAutoLogin];
  const previous = typeof current === 'function' ? (current as AutoLoginReceiver) : null;
  let active = true;
  const receiver: AutoLoginReceiver = function (this: unknown, username, password) {
    try {
      previous?.call(this, username, password);
    } finally {
      if (active) handler(username, password);
    }
  };
  globals[PAGE_FUNCTION.nativeAutoLogin] = receiver;
  return () => {
    if (!active) return;
    active = false;
    // Put back the earlier function only if nothing was installed on top of this one since;
    // otherwise this one stays in the chain, passing calls on.
    if (globals[PAGE_FUNCTION.nativeAutoLogin] !== receiver) return;
    if (hadOwn) globals[PAGE_FUNCTION.nativeAutoLogin] = current;
    else delete globals[PAGE_FUNCTION.nativeAutoLogin];
  };
}
