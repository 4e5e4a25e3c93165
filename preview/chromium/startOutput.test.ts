/*
 * Checks how the wait for the DevTools address ends, with no browser involved. An event emitter
 * with a PassThrough as its error output plays the starting process, so a test writes output and
 * emits `exit` or `error` by hand. Each test starts the wait before it acts on the child, because
 * `devToolsAddress` attaches its listeners during that call.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';

import { devToolsAddress } from './startOutput';

const ADDRESS = 'ws://127.0.0.1:40123/devtools/browser/0f1e2d3c';
const NOISE = '[1:1:1220/082327.592787:ERROR:dbus/bus.cc:405] Failed to connect to the bus\n';

function starting() {
  const child = Object.assign(new EventEmitter(), { stderr: new PassThrough() });
  return child;
}

describe('the DevTools address Chromium prints at start', () => {
  it.each([
    [
      'among the first lines of one large piece (a busy host reads late)',
      [`${NOISE}\nDevTools listening on ${ADDRESS}\n${NOISE.repeat(400)}`],
    ],
    [
      'split across pieces',
      [NOISE, 'DevTools liste', `ning on ${ADDRESS.slice(0, 12)}`, `${ADDRESS.slice(12)}\n`],
    ],
  ])('is found %s', async (_, pieces) => {
    const child = starting();
    const found = devToolsAddress(child, 5000);
    for (const piece of pieces) child.stderr.write(piece);
    await expect(found).resolves.toBe(ADDRESS);
  });

  it.each([
    [
      'the port is refused',
      (c: ReturnType<typeof starting>) =>
        c.stderr.write('Cannot start http server for devtools.\n'),
      /^Chromium could not open its developer tools port: is it in use\?$/,
    ],
    [
      'Chromium exits',
      (c: ReturnType<typeof starting>) => {
        // Blank lines are not quoted, and `five`, still without a line end, counts as the last
        // line: of two, three, four and five, the last three remain.
        c.stderr.write(`one\n\ntwo\nthree\nfour\n\nfive`);
        setImmediate(() => c.emit('exit', 1));
      },
      /^Chromium exited at start \(status 1\)\.\nthree\nfour\nfive$/,
    ],
    [
      'it cannot be started',
      (c: ReturnType<typeof starting>) => c.emit('error', new Error('spawn chromium ENOENT')),
      /^Chromium could not be started: spawn chromium ENOENT$/,
    ],
    [
      'nothing comes in time',
      (c: ReturnType<typeof starting>) => c.stderr.write(NOISE.repeat(3)),
      /^Chromium did not start within 0\.3 s\.\n(\[1:1:[^\n]+\n?){3}$/,
    ],
  ])('fails clearly when %s, quoting its last lines', async (_, act, message) => {
    // The limit shows up in the timeout message as 300 / 1000, hence 0.3 s.
    const child = starting();
    const found = devToolsAddress(child, 300);
    act(child);
    await expect(found).rejects.toThrow(message);
  });

  it('settles once: what comes after the address changes nothing', async () => {
    const child = starting();
    const found = devToolsAddress(child, 300);
    child.stderr.write(`DevTools listening on ${ADDRESS}\n`);
    await expect(found).resolves.toBe(ADDRESS);
    child.stderr.write('Cannot start http server for devtools.\n');
    child.emit('exit', 0);
    // Waiting 400 ms goes past the 300 ms limit, so the address is checked again after the timer's
    // moment too.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await expect(found).resolves.toBe(ADDRESS);
  });

  it('without a port, is settled with none once Chromium answers on its pipe, and an exit before fails', async () => {
    const answering = starting();
    const none = devToolsAddress(answering, 300, Promise.resolve());
    answering.stderr.write(NOISE);
    await expect(none).resolves.toBeNull();

    const exiting = starting();
    let answer: () => void = () => {};
    // A promise's executor runs at once, so `answer` is already the real resolver when it is
    // called below, after the exit has settled the wait.
    const failed = devToolsAddress(exiting, 300, new Promise<void>((r) => (answer = r)));
    exiting.stderr.write(NOISE);
    exiting.emit('exit', 1);
    answer();
    await expect(failed).rejects.toThrow(/^Chromium exited at start \(status 1\)\.\n\[1:1:/);
  });
});
