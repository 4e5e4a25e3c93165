import type { ChannelMessage } from '../platform/webview/types';
import { handleBridgeMessage, type BridgeContext } from './messageHandler';

const PORTAL = 'https://portal.example';
// Every input carries this, so a log line that repeats the message text is caught.
const MARKER = 'zq-marker-7731';
let loggedInTest: string[] = [];

afterEach(() => {
  expect(loggedInTest.filter((line) => line.includes(MARKER))).toEqual([]);
  loggedInTest = [];
});

function fakeContext(overrides: Partial<BridgeContext> = {}) {
  const lines: string[] = (loggedInTest = []);
  const ctx = {
    portalOrigin: PORTAL,
    log: { line: (text: string) => lines.push(text) },
    sendWifiInfo: jest.fn(() => Promise.resolve()),
    saveCredentials: jest.fn((_decoded: Record<string, unknown>) => Promise.resolve()),
    ...overrides,
  };
  return { ctx, lines };
}

const fromPortal = (text: string): ChannelMessage => ({ text, sender: `${PORTAL}/customer` });

describe('bridge message handler', () => {
  it('starts the network report without waiting for it', async () => {
    let finish!: () => void;
    const report = new Promise<void>((resolve) => (finish = resolve));
    const { ctx, lines } = fakeContext({ sendWifiInfo: jest.fn(() => report) });

    await handleBridgeMessage(fromPortal(JSON.stringify({ action: 'get_wifi_info', MARKER })), ctx);

    expect(ctx.sendWifiInfo).toHaveBeenCalledTimes(1);
    expect(ctx.saveCredentials).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    finish();
  });

  it('neither logs nor leaves unhandled a report that rejects', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { ctx, lines } = fakeContext({
        sendWifiInfo: jest.fn(() => Promise.reject(new Error('report failed'))),
      });
      await handleBridgeMessage(fromPortal('{"action":"get_wifi_info"}'), ctx);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(lines).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('waits for the save and hands it the whole decoded message', async () => {
    const order: string[] = [];
    const { ctx } = fakeContext({
      saveCredentials: jest.fn(async () => {
        await Promise.resolve();
        order.push('saved');
      }),
    });
    const message = { action: 'save_credentials', username: MARKER, password: MARKER, extra: 1 };

    await handleBridgeMessage(fromPortal(JSON.stringify(message)), ctx);
    order.push('handled');

    expect(ctx.saveCredentials).toHaveBeenCalledWith(message);
    expect(order).toEqual(['saved', 'handled']);
  });

  it.each([
    [
      'text that is not JSON',
      `{"action": "save_credentials", ${MARKER}`,
      'Bridge message is not valid JSON',
    ],
    ['an empty post', '', 'Bridge message is not valid JSON'],
    ['an array', `["save_credentials", "${MARKER}"]`, 'Bridge message is not a JSON object'],
    ['a JSON text', `"${MARKER}"`, 'Bridge message is not a JSON object'],
    ['a number', '7731', 'Bridge message is not a JSON object'],
    ['a boolean', 'true', 'Bridge message is not a JSON object'],
    ['null', 'null', 'Bridge message is not a JSON object'],
    ['an empty object', '{}', null],
    ['an object without an action', `{"username": "${MARKER}"}`, null],
    ['an unknown action', `{"action": "${MARKER}"}`, null],
    ['an action in upper case', `{"action": "GET_WIFI_INFO", "m": "${MARKER}"}`, null],
    ['a null action', `{"action": null, "m": "${MARKER}"}`, null],
    ['an action that is not text', `{"action": ["get_wifi_info"], "m": "${MARKER}"}`, null],
  ])('%s: logs %p and dispatches nothing', async (_case, text, expected) => {
    const { ctx, lines } = fakeContext();

    await handleBridgeMessage(fromPortal(text), ctx);

    expect(lines).toEqual(expected === null ? [] : [expected]);
    expect(ctx.sendWifiInfo).not.toHaveBeenCalled();
    expect(ctx.saveCredentials).not.toHaveBeenCalled();
  });

  it('logs a failing save as one line with only the error message', async () => {
    const { ctx, lines } = fakeContext({
      saveCredentials: jest.fn(() =>
        Promise.reject(new TypeError('The member "password" is present but not text')),
      ),
    });

    await handleBridgeMessage(
      fromPortal(JSON.stringify({ action: 'save_credentials', username: MARKER, password: 7731 })),
      ctx,
    );

    expect(lines).toEqual(['The member "password" is present but not text']);
  });

  it('does not write out a thrown value that is not an Error', async () => {
    const { ctx, lines } = fakeContext({
      saveCredentials: jest.fn(() => Promise.reject(MARKER)),
    });

    await handleBridgeMessage(fromPortal('{"action":"save_credentials"}'), ctx);

    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(MARKER);
  });

  it('handles each message on its own after a failure', async () => {
    const { ctx, lines } = fakeContext();

    await handleBridgeMessage(fromPortal('not json'), ctx);
    await handleBridgeMessage(fromPortal('{"action":"get_wifi_info"}'), ctx);

    expect(lines).toHaveLength(1);
    expect(ctx.sendWifiInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another host', 'https://evil.example/customer', 'https://evil.example'],
    [
      'a look-alike host',
      'https://portal.example.evil.net/customer',
      'https://portal.example.evil.net',
    ],
    ['a prefix of the host', 'https://portal.exampl/customer', 'https://portal.exampl'],
    ['another port', 'https://portal.example:8443/customer', 'https://portal.example:8443'],
    ['the http scheme', 'http://portal.example/customer', 'http://portal.example'],
    ['a sub-domain', 'https://www.portal.example/', 'https://www.portal.example'],
    ['about:blank', 'about:blank', 'an opaque origin (about:)'],
    ['about:srcdoc', 'about:srcdoc', 'an opaque origin (about:)'],
    ['a data: frame', `data:text/html,<p>${MARKER}</p>`, 'an opaque origin (data:)'],
    ['an opaque origin reported as "null"', 'null', 'an unknown sender'],
    ['no sender', null, 'an unknown sender'],
  ])('drops a post from %s with one line naming %s', async (_case, sender, named) => {
    const { ctx, lines } = fakeContext();
    const text = JSON.stringify({ action: 'save_credentials', username: MARKER, password: MARKER });

    await handleBridgeMessage({ text, sender }, ctx);

    expect(lines).toEqual([
      `Bridge message from ${named} dropped: only the portal's origin may post`,
    ]);
    expect(ctx.saveCredentials).not.toHaveBeenCalled();
    expect(ctx.sendWifiInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['an Android origin', PORTAL],
    ['an iOS frame address with a path and query', `${PORTAL}/customer/home?tab=1#top`],
    ['the default port written out', 'https://portal.example:443/customer'],
    ['an upper-case host', 'https://PORTAL.example/customer'],
  ])('accepts a post from %s', async (_case, sender) => {
    const { ctx, lines } = fakeContext();

    await handleBridgeMessage({ text: '{"action":"get_wifi_info"}', sender }, ctx);

    expect(ctx.sendWifiInfo).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });
});
