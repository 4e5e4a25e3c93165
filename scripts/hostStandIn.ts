import { HOST_BINDING } from '../src/platform/previewHost/protocol';

/**
 * For benches that run the web build with no host behind it: a binding whose every call fails,
 * as a call did when the binding was missing, so the app starts as under the host (the web
 * build draws only a notice when there is no binding at all).
 */
export const HOST_STAND_IN_SCRIPT = `Object.defineProperty(window, ${JSON.stringify(HOST_BINDING)}, {
  value: function () { return Promise.reject(new Error('No preview host in this bench.')); }
});`;
