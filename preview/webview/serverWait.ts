import net from 'node:net';

/** How often, and how long, a refused page's server is asked whether it listens now. */
export const SERVER_WAIT = { everyMs: 250, forMs: 120_000 } as const;

/**
 * Waits until the server of a refused address accepts a connection (a development server that
 * was not up yet), trying its host and port every `everyMs` for at most `forMs`. Resolves true
 * once one is accepted, false when the time is up or `cancel()` was called first.
 */
export function waitForServer(
  url: string,
  wait: { everyMs: number; forMs: number } = SERVER_WAIT,
): { answered: Promise<boolean>; cancel(): void } {
  const { hostname, port, protocol } = new URL(url);
  const target = {
    host: hostname.replace(/^\[|\]$/g, ''),
    port: Number(port || (protocol === 'https:' ? 443 : 80)),
  };
  let cancelled = false;
  let timer: NodeJS.Timeout | undefined;
  let wake = () => {};
  const deadline = Date.now() + wait.forMs;
  const accepts = () =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(target);
      const done = (yes: boolean) => {
        socket.destroy();
        resolve(yes);
      };
      socket.setTimeout(wait.everyMs * 4, () => done(false));
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    });
  const pause = () =>
    new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, wait.everyMs);
      timer.unref();
    });
  // The address refused a connection just now: the first try comes after a pause too.
  const answered = (async () => {
    for (await pause(); !cancelled && Date.now() < deadline; await pause()) {
      if (await accepts()) return !cancelled;
    }
    return false;
  })();
  return {
    answered,
    cancel() {
      cancelled = true;
      clearTimeout(timer);
      wake();
    },
  };
}
