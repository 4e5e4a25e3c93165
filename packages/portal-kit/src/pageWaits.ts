/**
 * Waits for a page among the web view's finished ones; a wait that times out says why as far as
 * the app knows: the last load that failed, and which pages did finish.
 */

import { withoutQuery } from '../../../preview/terminal/terminalLines';

export const DEFAULT_PAGE_TIMEOUT_MS = 15_000;

export type PageTest = string | ((url: URL) => boolean);

/** A path with or without its trailing slash is the same page to a test ("/customer/"). */
function samePath(pathname: string, wanted: string): boolean {
  const trimmed = (p: string) => (p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p);
  return trimmed(pathname) === trimmed(wanted);
}

export class PageWaits {
  private readonly _finished: URL[] = [];
  /** Every page the host reported finished, at once: what the app's lines list. */
  private readonly _reported: URL[] = [];
  private _lastFailure: string | null = null;
  private _startFailed = false;
  private readonly _listeners = new Set<(url: URL) => void>();
  private readonly _failers = new Set<() => void>();

  /** The host reported a page finished; it counts for waits once `finished` says so. */
  reported(address: string): void {
    if (URL.canParse(address)) this._reported.push(new URL(address));
  }

  /** A page of the web view finished loading, and Playwright knows its frame. */
  finished(address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    this._finished.push(url);
    for (const listener of [...this._listeners]) listener(url);
  }

  /**
   * A load that failed, with what its error means. Before any page of the portal has finished,
   * it is the start page's: nothing more will load, so every wait fails at once.
   */
  failed(address: string, description: string): void {
    this._lastFailure = `${withoutQuery(address)}: ${description}`;
    if (this._reported.some((url) => url.protocol !== 'chrome-error:')) return;
    this._startFailed = true;
    for (const fail of [...this._failers]) fail();
  }

  /** Resolves once a page that passes the test has finished, one finished earlier included. */
  waitFor(test: PageTest, timeoutMs = DEFAULT_PAGE_TIMEOUT_MS): Promise<void> {
    const passes =
      typeof test === 'string'
        ? (url: URL) => samePath(url.pathname, test)
        : (url: URL) => test(url);
    if (this._finished.some(passes)) return Promise.resolve();
    if (this._startFailed) {
      return Promise.reject(new Error(this._startFailedMessage(test, timeoutMs)));
    }
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this._listeners.delete(listener);
        this._failers.delete(fail);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(this._timeoutMessage(test, timeoutMs)));
      }, timeoutMs);
      const listener = (url: URL) => {
        if (!passes(url)) return;
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(this._startFailedMessage(test, timeoutMs)));
      };
      this._listeners.add(listener);
      this._failers.add(fail);
    });
  }

  /** Told at once, in the words a timeout has, so tests that match on those still do. */
  private _startFailedMessage(test: PageTest, timeoutMs: number): string {
    return (
      `${this._timeoutMessage(test, timeoutMs)} ` +
      "The start page's load failed, so no page will finish: this failed at once."
    );
  }

  private _timeoutMessage(test: PageTest, timeoutMs: number): string {
    const which = typeof test === 'string' ? `at ${test}` : 'that passes the test';
    // The browser's own error documents stand for failed loads, which have their notices.
    const finished = [
      ...new Set(
        this._reported.filter((url) => url.protocol !== 'chrome-error:').map((u) => u.pathname),
      ),
    ];
    return (
      `No page of the web view ${which} finished loading within ${timeoutMs} ms. ` +
      (this._lastFailure
        ? `The last load that failed: ${this._lastFailure}.`
        : 'No load failed meanwhile.') +
      (finished.length > 0
        ? ` Pages that finished: ${finished.join(', ')}.`
        : ' No page finished at all.')
    );
  }
}
