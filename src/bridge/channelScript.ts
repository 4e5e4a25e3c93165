import { isScriptIdentifier, scriptStringLiteral } from './scriptLiteral';

/**
 * Builds the script that gives every page the channel object. `forwardExpression` is a
 * JavaScript expression, evaluated in the page, whose value is a function taking the text and
 * delivering it to the app through the engine's own channel. It is called on its own (not as a
 * method), so an engine method must come bound to its object.
 *
 * The script defines `globalThis[channelName]` as a frozen object with one `postMessage(text)`
 * that sends `String(text)` once. The property is non-writable and non-configurable, and the
 * forwarder, `Reflect.apply` and `String` are captured when the script runs, so a page that
 * later replaces any of them, or the engine's own object, cannot intercept or alter a post.
 *
 * Running the script again is harmless: once the channel exists it does nothing. If the
 * forwarder cannot be had yet (the engine's object is missing) it also does nothing, so a
 * later run can still define the channel.
 */
export function buildChannelScript(channelName: string, forwardExpression: string): string {
  if (!isScriptIdentifier(channelName)) {
    throw new TypeError('The channel name must be a JavaScript identifier');
  }
  return `(function () {
  var name = ${scriptStringLiteral(channelName)};
  var existing = Object.getOwnPropertyDescriptor(globalThis, name);
  if (existing && !existing.configurable) return;
  var forward;
  try {
    forward = (${forwardExpression});
  } catch (e) {
    return;
  }
  if (typeof forward !== "function") return;
  var apply = Reflect.apply;
  var toText = String;
  var postMessage = function postMessage(text) {
    apply(forward, undefined, [toText(text)]);
  };
  Object.freeze(postMessage);
  Object.defineProperty(globalThis, name, {
    value: Object.freeze({ postMessage: postMessage }),
    writable: false,
    enumerable: false,
    configurable: false
  });
})();
`;
}
