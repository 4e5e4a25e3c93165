import type { WebViewController } from '../platform/webview/types';

export type PageCallArg = string | number;

export interface PageCall {
  /** Name of the page's global function. */
  fn: string;
  args: readonly PageCallArg[];
  /** When set, the call does nothing unless the page's origin is exactly this one. */
  restrictToOrigin?: string;
}

/** Builds the script of a page call. */
export function buildPageCallScript(call: PageCall): string {
  throw new Error('not built yet');
}

/** Runs a page call in the current page, without waiting for it. */
export function runPageCall(controller: Pick<WebViewController, 'runJavaScript'>, call: PageCall): void {
  controller.runJavaScript(buildPageCallScript(call));
}
