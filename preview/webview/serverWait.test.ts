/*
 * Tries waitForServer on real loopback ports: one that opens during the wait, one that stays
 * closed, and a wait that is cancelled.
 */
import net from 'node:net';

import { waitForServer } from './serverWait';

const QUICK = { everyMs: 20, forMs: 400 };

/** A port nothing listens on, a moment ago. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolves only after closing, so listenOn can take the port again.
      server.close(() => resolve(port));
    });
  });
}

function listenOn(port: number): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => socket.destroy());
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('the wait for a refused page’s server', () => {
  it('answers once a server listens at the address’s host and port', async () => {
    const port = await closedPort();
    const wait = waitForServer(`http://127.0.0.1:${port}/customer`, QUICK);
    // Leaves time for some refused tries first, so the success comes from trying again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const server = await listenOn(port);
    try {
      await expect(wait.answered).resolves.toBe(true);
    } finally {
      server.close();
    }
  });

  it('gives up when no server comes in its time, or when cancelled', async () => {
    const port = await closedPort();
    const started = Date.now();
    await expect(waitForServer(`http://127.0.0.1:${port}/`, QUICK).answered).resolves.toBe(false);
    // The loop gives up only once its deadline has passed, never early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(QUICK.forMs);

    // A minute exceeds Jest's default timeout, so only the cancel can end this in time.
    const cancelled = waitForServer(`http://127.0.0.1:${port}/`, { everyMs: 20, forMs: 60_000 });
    cancelled.cancel();
    await expect(cancelled.answered).resolves.toBe(false);
  });
});
