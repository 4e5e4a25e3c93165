import { GUARD_RECEIVER, GUARD_RECEIVER_SOURCE, guardKeyBytes } from './pageCallGuard';
import { isScriptIdentifier, scriptStringLiteral } from './scriptLiteral';

export interface ChannelGuard {
  /** The run's key, 32 bytes in lower-case hex. */
  keyHex: string;
  /** Serialised origins in which the receiver answers, compared exactly. */
  allowedOrigins: readonly string[];
}

/**
 * `forwardExpression` is evaluated in the page and called unbound, so an engine method must
 * come bound. All it uses is captured when it runs, so a page replacing a global later cannot
 * touch a post. With `guard` it reads the document's origin: inject it at document start only.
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

// In its own function so the receiver's names stay out of the channel's.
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
