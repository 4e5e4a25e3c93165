/**
 * The web view's finished pages and failed loads, and waits for a page among them. A wait that
 * times out says why as far as the app knows: the last load that failed, and which pages did
 * finish.
 */

/** How long `waitForPage` waits unless told otherwise. */
export const DEFAULT_PAGE_TIMEOUT_MS = 15_000;

export type PageTest = string | ((url: URL) => boolean);

const FAILED_LINE = /^load\s+failed (.*)$/;

export class PageWaits {
  private readonly _finished: URL[] = [];
  private _lastFailure: string | null = null;
  private readonly _listeners = new Set<(url: URL) => void>();

  /** A page of the web view finished loading. */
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

  /** One of the preview's notices: a failed load is kept as the last failure. */
  notice(line: string): void {
    const failed = FAILED_LINE.exec(line);
    if (failed) this._lastFailure = failed[1]!;
  }

  /** Resolves once a page that passes the test has finished, one finished earlier included. */
  waitFor(test: PageTest, timeoutMs = DEFAULT_PAGE_TIMEOUT_MS): Promise<void> {
    const passes =
      typeof test === 'string' ? (url: URL) => url.pathname === test : (url: URL) => test(url);
    if (this._finished.some(passes)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._listeners.delete(listener);
        reject(new Error(this._timeoutMessage(test, timeoutMs)));
      }, timeoutMs);
      const listener = (url: URL) => {
        if (!passes(url)) return;
        clearTimeout(timer);
        this._listeners.delete(listener);
        resolve();
      };
      this._listeners.add(listener);
    });
  }

  private _timeoutMessage(test: PageTest, timeoutMs: number): string {
    const which = typeof test === 'string' ? `at ${test}` : 'that passes the test';
    // The browser's own error documents stand for failed loads, which have their notices.
    const finished = [
      ...new Set(
        this._finished.filter((url) => url.protocol !== 'chrome-error:').map((u) => u.pathname),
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
