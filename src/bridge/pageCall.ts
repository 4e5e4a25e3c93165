import { originOf } from '../config/portalAddress';
import type { WebViewController } from '../platform/webview/types';
import { isScriptIdentifier, scriptStringLiteral } from './scriptLiteral';

export type PageCallArg = string | number;

export interface PageCall {
  /** Name of the page's global function. */
  fn: string;
  args: readonly PageCallArg[];
  /** When set, the call does nothing unless the page's origin is exactly this one. */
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

/**
 * Builds the script of a page call: it calls `globalThis[fn](...args)` as a method of the
 * global object if that property is truthy, and otherwise does nothing. With restrictToOrigin
 * it first requires `location.origin` to equal that origin, so the arguments never reach a
 * page of another site, nor about:blank. A page function that throws throws in the page; the
 * app never sees it.
 */
export function buildPageCallScript(call: PageCall): string {
  if (!isScriptIdentifier(call.fn)) {
    throw new TypeError('The page function name must be a JavaScript identifier');
  }
  const fn = `globalThis[${scriptStringLiteral(call.fn)}]`;
  const args = call.args.map((arg, i) => argumentLiteral(arg, i + 1)).join(',');
  let condition = fn;
  if (call.restrictToOrigin !== undefined) {
    if (originOf(call.restrictToOrigin) !== call.restrictToOrigin) {
      throw new TypeError('A page call can only be restricted to a serialised origin');
    }
    condition = `location.origin===${scriptStringLiteral(call.restrictToOrigin)}&&${fn}`;
  }
  // Wrapped so the script's completion value is undefined whatever the function returns.
  return `(function(){if(${condition})${fn}(${args});})();`;
}

/** Runs a page call in the current page, without waiting for it. */
export function runPageCall(
  controller: Pick<WebViewController, 'runJavaScript'>,
  call: PageCall,
): void {
  controller.runJavaScript(buildPageCallScript(call));
}
