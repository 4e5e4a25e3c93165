import { GUARD_RECEIVER, GUARD_RECEIVER_SOURCE, guardKeyBytes } from './pageCallGuard';
import { isScriptIdentifier, scriptStringLiteral } from './scriptLiteral';

/** What the document-start channel script needs to define the page-call guard's receiver. */
export interface ChannelGuard {
  /** The run's key, 32 bytes in lower-case hex (see pageCallGuard). */
  keyHex: string;
  /** Origins in which the receiver answers; serialised origins, compared exactly. */
  allowedOrigins: readonly string[];
}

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
 *
 * With `guard`, the script also defines the page-call guard's receiver (see pageCallGuard). It
 * reads the document's origin when it runs, so it must only ever be injected at document start,
 * before the page's own scripts: a script run later could read an origin the page has faked.
 */
export function buildChannelScript(
  channelName: string,
  forwardExpression: string,
  guard?: ChannelGuard,
): string {
  if (!isScriptIdentifier(channelName)) {
    throw new TypeError('The channel name must be a JavaScript identifier');
  }
  return `(function () {
  ${guard ? guardPart(guard) : ''}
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

/** The receiver, in its own function so its names stay out of the channel's. */
function guardPart(guard: ChannelGuard): string {
  const key = guardKeyBytes(guard.keyHex);
  const allowed = guard.allowedOrigins.map((origin) => scriptStringLiteral(origin)).join(',');
  return `(function () {
    var receiverName = ${scriptStringLiteral(GUARD_RECEIVER)};
    var held = Object.getOwnPropertyDescriptor(globalThis, receiverName);
    if (held && !held.configurable) return;
    var origin = String(self.origin);
    var allowedOrigins = [${allowed}];
    var allowed = false;
    for (var a = 0; a < allowedOrigins.length; a++) if (allowedOrigins[a] === origin) allowed = true;
    var key = [${key.join(',')}];
    ${GUARD_RECEIVER_SOURCE}
    Object.freeze(answer);
    Object.defineProperty(globalThis, receiverName, {
      value: answer,
      writable: false,
      enumerable: false,
      configurable: false
    });
  })();`;
}
