/*
 * Waits for a starting browser to prove it is up or has failed, and makes one promise of whichever
 * sign comes first: an address on stderr, the caller's own answer, a refused port, an error, an
 * exit or the timeout. Failures quote the last lines of output.
 */
import type { EventEmitter } from 'node:events';
import type { Readable } from 'node:stream';

export interface StartingProcess extends Pick<EventEmitter, 'once'> {
  stderr: Readable | null;
}

const QUOTED_LINES = 3;
/** Chromium's own lines are far shorter. */
const LONGEST_LINE = 16_000;

const LISTENING = /DevTools listening on (ws:\/\/\S+)/;
const PORT_REFUSED = /Cannot start http server for devtools/i;

// Read line by line: a busy host gets many lines in one piece. Without a port there is no
// address: `answered` settles the wait with null, and only an early end is an error.
export function devToolsAddress(
  child: StartingProcess,
  timeoutMs: number,
  answered?: Promise<unknown>,
): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let partial = '';
    const recent: string[] = [];
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const fail = (message: string) =>
      settle(() => {
        // The unfinished line counts as the newest: with a, b and c in `recent` and d still
        // partial, the error quotes b, c and d.
        const tail = [...recent, partial.trim()]
          .filter(Boolean)
          .slice(-QUOTED_LINES)
          .join('\n')
          .trim();
        reject(new Error(tail ? `${message}\n${tail}` : message));
      });
    const timer = setTimeout(
      () => fail(`Chromium did not start within ${timeoutMs / 1000} s.`),
      timeoutMs,
    );
    // A rejected answer settles nothing; the exit, error or timeout then gives the reason.
    answered?.then(
      () => settle(() => resolve(null)),
      () => undefined,
    );
    child.once('error', (error: Error) => fail(`Chromium could not be started: ${error.message}`));
    child.once('exit', (code: number | null) => fail(`Chromium exited at start (status ${code}).`));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      // The listener stays on after the outcome, so stderr keeps being drained and the browser
      // cannot block on a full pipe.
      if (settled) return;
      const lines = (partial + chunk).split('\n');
      // The last piece has no newline yet and waits for the next chunk, so an address split across
      // two chunks still matches.
      partial = (lines.pop() ?? '').slice(-LONGEST_LINE);
      for (const line of lines) {
        const match = LISTENING.exec(line);
        if (match) return settle(() => resolve(match[1]!));
        if (PORT_REFUSED.test(line)) {
          return fail('Chromium could not open its developer tools port: is it in use?');
        }
        if (!line.trim()) continue;
        recent.push(line.slice(-LONGEST_LINE));
        if (recent.length > QUOTED_LINES) recent.shift();
      }
    });
  });
}
