// Built from packages/portal-kit/src/client.ts by `npm run kit:build`; do not edit.
var __defProp = Object.defineProperty;
var __defNormalProp = (obj, key, value) =>
  key in obj
    ? __defProp(obj, key, { enumerable: true, configurable: true, writable: true, value })
    : (obj[key] = value);
var __publicField = (obj, key, value) =>
  __defNormalProp(obj, typeof key !== 'symbol' ? key + '' : key, value);

// src/bridge/contract.ts
var CHANNEL_NAME = 'ZorvikNative';
var ACTION = {
  getWifiInfo: 'get_wifi_info',
  saveCredentials: 'save_credentials',
};
var PAGE_FUNCTION = {
  receiveNativeWifiInfo: 'receiveNativeWifiInfo',
  nativeAutoLogin: 'nativeAutoLogin',
};

// packages/portal-kit/src/client.ts
var DEFAULT_REPORT_TIMEOUT_MS = 1e4;
var LONGEST_TIMEOUT_MS = 2147483647;
var NetworkReportTimeoutError = class extends Error {
  constructor(timeoutMs) {
    super(`The app sent no network report within ${timeoutMs} ms.`);
    __publicField(this, 'timeoutMs', timeoutMs);
    __publicField(this, 'name', 'NetworkReportTimeoutError');
  }
};
function pageGlobals() {
  return typeof window === 'undefined' ? null : window;
}
function appChannel() {
  const channel = pageGlobals()?.[CHANNEL_NAME];
  return channel && typeof channel.postMessage === 'function' ? channel : null;
}
function post(message) {
  const channel = appChannel();
  if (!channel) return false;
  channel.postMessage(JSON.stringify(message));
  return true;
}
function isInApp() {
  return appChannel() !== null;
}
var waiting = [];
var installedReceiver = null;
function installWifiReceiver(globals) {
  const current = globals[PAGE_FUNCTION.receiveNativeWifiInfo];
  if (current === installedReceiver && current !== null) return;
  const previous = typeof current === 'function' ? current : null;
  const receiver = function (ssid, strength, device) {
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
function requestNetworkReport(options = {}) {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REPORT_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 1 || timeoutMs > LONGEST_TIMEOUT_MS) {
    return Promise.reject(
      new RangeError(`timeoutMs must be a whole number from 1 to ${LONGEST_TIMEOUT_MS}.`),
    );
  }
  const globals = pageGlobals();
  if (!globals || !appChannel()) return Promise.resolve(null);
  installWifiReceiver(globals);
  return new Promise((resolve, reject) => {
    const waiter = {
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
function offerQuickLogin(username, password) {
  if (typeof username !== 'string' || typeof password !== 'string') {
    throw new TypeError('offerQuickLogin takes the user name and the password as text.');
  }
  return post({ action: ACTION.saveCredentials, username, password });
}
function onAutoLogin(handler) {
  if (typeof handler !== 'function') throw new TypeError('onAutoLogin takes a function.');
  const globals = pageGlobals();
  if (!globals) return () => void 0;
  const hadOwn = Object.prototype.hasOwnProperty.call(globals, PAGE_FUNCTION.nativeAutoLogin);
  const current = globals[PAGE_FUNCTION.nativeAutoLogin];
  const previous = typeof current === 'function' ? current : null;
  let active = true;
  const receiver = function (username, password) {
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
    if (globals[PAGE_FUNCTION.nativeAutoLogin] !== receiver) return;
    if (hadOwn) globals[PAGE_FUNCTION.nativeAutoLogin] = current;
    else delete globals[PAGE_FUNCTION.nativeAutoLogin];
  };
}
export {
  DEFAULT_REPORT_TIMEOUT_MS,
  NetworkReportTimeoutError,
  isInApp,
  offerQuickLogin,
  onAutoLogin,
  requestNetworkReport,
};
