/*
 * Drives the DevTools pipe with two in-memory streams in place of a browser, so the test decides
 * how bytes are cut into chunks and when the far end goes away. The first test is one running
 * conversation: its call ids count up from 1 across sessions, so its steps depend on their order.
 */
import { PassThrough } from 'node:stream';

import { CdpPipe } from './cdpPipe';

/** A pipe whose far end is played by the test: what the host wrote, and a way to answer. */
function pipeWithFarEnd() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: unknown[] = [];
  // Holds the text after the last NUL: from '{"id":1}\0{"i' the first message is parsed and '{"i'
  // waits for the next chunk.
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const parts = pending.split('\0');
    pending = parts.pop()!;
    written.push(...parts.map((part) => JSON.parse(part)));
  });
  const pipe = new CdpPipe(toBrowser, fromBrowser);
  // Stream data arrives asynchronously; one turn of the event loop lets it reach its listeners
  // before the test looks.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { pipe, written, fromBrowser, flush };
}

describe('the DevTools pipe', () => {
  it('matches answers to calls and routes events to their session, across split chunks', async () => {
    const { pipe, written, fromBrowser, flush } = pipeWithFarEnd();
    const targets = pipe.browser.send('Target.getTargets');
    await flush();
    expect(written).toEqual([{ id: 1, method: 'Target.getTargets', params: {} }]);
    // One answer in two chunks, the second also carrying the start of the next message.
    const answer = JSON.stringify({ id: 1, result: { targetInfos: [{ targetId: 'é\u2028' }] } });
    // The cut at byte 10 falls inside the first answer, after '{"id":1,"r'. The start of message 2
    // must stay buffered until its NUL comes, after the attach call that takes id 2.
    fromBrowser.write(Buffer.from(`${answer}\0{"id":2,`).subarray(0, 10));
    fromBrowser.write(Buffer.from(`${answer}\0{"id":2,`).subarray(10));
    await expect(targets).resolves.toEqual({ targetInfos: [{ targetId: 'é\u2028' }] });

    const attached = pipe.attach('T');
    await flush();
    fromBrowser.write('"result":{"sessionId":"S"}}\0');
    const page = await attached;
    expect(written[1]).toEqual({
      id: 2,
      method: 'Target.attachToTarget',
      params: { targetId: 'T', flatten: true },
    });
    const onPage: unknown[] = [];
    const onBrowser: unknown[] = [];
    page.on('Runtime.bindingCalled', (event) => onPage.push(event));
    pipe.browser.on('Runtime.bindingCalled', (event) => onBrowser.push(event));
    // Both events share a method and a chunk, so only the session id can tell them apart; the one
    // without an id belongs to the browser.
    fromBrowser.write(
      `{"method":"Runtime.bindingCalled","params":{"name":"a"},"sessionId":"S"}\0` +
        `{"method":"Runtime.bindingCalled","params":{"name":"b"}}\0`,
    );
    await flush();
    expect(onPage).toEqual([{ name: 'a' }]);
    expect(onBrowser).toEqual([{ name: 'b' }]);

    const evaluated = page.send('Runtime.evaluate', { expression: '1' });
    await flush();
    expect(written[2]).toMatchObject({ id: 3, sessionId: 'S', method: 'Runtime.evaluate' });
    // The answer names only the id, so the method in the expected error has to come from the
    // remembered call.
    fromBrowser.write('{"id":3,"error":{"message":"No such context"}}\0');
    await expect(evaluated).rejects.toThrow('Runtime.evaluate: No such context');
  });

  it('fails every call still waiting, and every later one, once the browser has gone', async () => {
    const { pipe, fromBrowser } = pipeWithFarEnd();
    const waiting = pipe.browser.send('Browser.getVersion');
    fromBrowser.destroy();
    // Waiting for this rejection first ensures the close has been noticed before the next call,
    // which must fail at once since no answer can come.
    await expect(waiting).rejects.toThrow('the browser is gone');
    await expect(pipe.browser.send('Browser.getVersion')).rejects.toThrow('the browser is gone');
  });
});
