import { originOf } from '../config/portalAddress';
import type { WebViewController } from '../platform/webview/types';
import { GUARD_RECEIVER, guardAnswer } from './pageCallGuard';
import { isScriptIdentifier, scriptStringLiteral } from './scriptLiteral';

export type PageCallArg = string | number;

export interface PageCall {
  /** Name of the page's global function. */
  fn: string;
  args: readonly PageCallArg[];
  /** When set, the call does nothing unless the document's real origin is exactly this one. */
  restrictToOrigin?: string;
}

/**
 * One argument as a literal. Text goes through scriptStringLiteral. A number must be a safe
 * integer (|n| <= 2^53 - 1) and is written as its decimal digits, with a minus sign when
 * negative; -0 is written "-0" so the page receives exactly the value given. Anything else
 * (NaN, an infinity, a fraction, an integer beyond the safe range) throws instead of being sent
 * as some other number; the error names the argument's position, never its value.
 */
function argumentLiteral(value: PageCallArg, position: number): string {
  if (typeof value === 'string') return scriptStringLiteral(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(
        `Page call argument ${position} is not a whole number in the safe integer range`,
      );
    }
    return Object.is(value, -0) ? '-0' : String(value);
  }
  throw new TypeError(`Page call argument ${position} is neither text nor a number`);
}

/** The arguments as literals; throws for a call no script can be built for. */
function checkedArguments(call: PageCall): string[] {
  if (!isScriptIdentifier(call.fn)) {
    throw new TypeError('The page function name must be a JavaScript identifier');
  }
  const args = call.args.map((arg, i) => argumentLiteral(arg, i + 1));
  if (
    call.restrictToOrigin !== undefined &&
    originOf(call.restrictToOrigin) !== call.restrictToOrigin
  ) {
    throw new TypeError('A page call can only be restricted to a serialised origin');
  }
  return args;
}

/**
 * The call as a feature hands it on, once it is known that a script can be built for it, so a
 * bad argument fails in the feature (which logs it in its own words) and not later, on the
 * screen.
 */
export function checkedPageCall(call: PageCall): PageCall {
  checkedArguments(call);
  return call;
}

/** What a restricted page call proves itself with: the run's key and a challenge for this call. */
export interface PageCallProof {
  keyHex: string;
  challenge: number;
}

/**
 * Builds the script of a page call: it calls `fn(...args)` as a method of the global object if
 * that property is truthy, and otherwise does nothing. A page function that throws throws in
 * the page; the app never sees it.
 *
 * With restrictToOrigin, the arguments reach the function only in a document whose real origin
 * is that one, as the page-call guard's receiver attests (see pageCallGuard): the script asks
 * the receiver with the proof's challenge and goes on only when the answer is the one expected
 * for that origin. Until then it touches nothing the page can replace: the global object is
 * the script's own `this`, the receiver is called with a number, the answer is compared with
 * `===`, and the code is strict, so a planted receiver cannot reach the script through
 * `caller`. A document without a genuine receiver of the portal's origin gets nothing: a
 * sandboxed document, another site, an about:blank of its own (opaque) origin, or a document
 * the engine could not inject the channel script into at document start.
 *
 * The arguments are written at the call site and reach the function as its parameters:
 * JavaScriptCore compiles a function's body only when it runs, so a large literal inside it
 * would be scanned twice. A literal touches nothing of the page, and the whole script is
 * strict, so a planted receiver reaches neither the parameters nor the frame that made them.
 *
 * A document that inherits the portal's origin (an about:blank or srcdoc document the portal
 * made) is of the portal's origin, and gets the call wherever its engine gave it a receiver:
 * - Android injects the channel script by the origin rule, into every frame whose document's
 *   origin is the portal's, so such documents have the receiver; page calls run in the top
 *   document, which can be one (a top-level about:blank the portal opened).
 * - iOS injects it at document start into the top document only, and page calls run there.
 *   WebKit runs document-start scripts in every top document (measured on WebKitGTK 2.50:
 *   about:blank, data:, blob: and sandboxed ones included), so the top document always has a
 *   receiver and it answers by that document's origin: a blob: document the portal made is
 *   the portal's; a top-level about:blank is opaque in WebKit even when the portal's page went
 *   there (Chromium gives that one the portal's origin), so page calls do nothing in it.
 *   Frames, inherited origins or not, get no receiver.
 * - The desktop preview injects it into every document of the web view, and runs page calls in
 *   the web view's top document; frames the portal made have the receiver too.
 */
export function buildPageCallScript(call: PageCall, proof?: PageCallProof): string {
  const literals = checkedArguments(call);
  const params = literals.map((_, i) => `a${i}`).join(',');
  const name = scriptStringLiteral(call.fn);
  if (call.restrictToOrigin === undefined) {
    const fn = `globalThis[${name}]`;
    // Wrapped so the script's completion value is undefined whatever the function returns.
    return `(function(${params}){if(${fn})${fn}(${params});})(${literals.join(',')});`;
  }
  if (proof === undefined) {
    throw new TypeError('A page call restricted to an origin needs the guard key and a challenge');
  }
  const expected = guardAnswer(proof.keyHex, call.restrictToOrigin, proof.challenge);
  return (
    `"use strict";(function(${['g', ...literals.map((_, i) => `a${i}`)].join(',')}){` +
    `var r=g[${scriptStringLiteral(GUARD_RECEIVER)}];` +
    `if(typeof r!=="function"||r(${proof.challenge})!==${scriptStringLiteral(expected)})return;` +
    `if(g[${name}])g[${name}](${params});})(${['this', ...literals].join(',')});`
  );
}

/**
 * Runs a page call in the current page, without waiting for it. `proof` supplies the guard's
 * key and a fresh challenge for a call restricted to an origin.
 */
export function runPageCall(
  controller: WebViewController,
  call: PageCall,
  proof: () => PageCallProof,
): void {
  controller.runJavaScript(
    buildPageCallScript(call, call.restrictToOrigin === undefined ? undefined : proof()),
  );
}
