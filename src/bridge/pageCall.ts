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
 * One argument as a literal (the rules: docs/bridge.md, "How arguments are written into the
 * call"). A number that cannot be written exactly throws; the error names its position only.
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

/** The call, once a script can be built for it, so a bad argument fails in the feature. */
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
 * The script of a page call: `fn(...args)` on the global object if that property is truthy. With
 * restrictToOrigin it first asks the guard's receiver (pageCallGuard) and touches nothing the page
 * can replace until the answer matches; where that runs per engine: docs/bridge.md. Arguments are
 * parameters, not literals in the body, which JavaScriptCore would scan twice.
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

/** Runs a page call without waiting; `proof` gives a restricted call its key and challenge. */
export function runPageCall(
  controller: WebViewController,
  call: PageCall,
  proof: () => PageCallProof,
): void {
  controller.runJavaScript(
    buildPageCallScript(call, call.restrictToOrigin === undefined ? undefined : proof()),
  );
}
