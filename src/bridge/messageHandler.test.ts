import type { ChannelMessage } from '../platform/webview/types';
import { receiveBridgeMessage, type BridgeContext } from './messageHandler';
import { NOTHING, type BridgeOutcome, type SnackBarNotice } from './outcome';

const PORTAL = 'https://portal.example';
// Drops from one sender are counted for 10 s before their count line.
const DROP_COUNT_WINDOW_MS = 10_000;
// Every input carries this, so a log line that repeats the message text is caught.
const MARKER = 'zq-marker-7731';
/**
 * Points at the lines of the context made last. A test that makes two contexts has only the second
 * one searched afterwards and must check the first itself.
 */
let loggedInTest: string[] = [];

// Runs after every test in the file, so a new test gets the search for the marker without asking
// for it, provided its input carries the marker and its log comes from fakeContext.
afterEach(() => {
  expect(loggedInTest.filter((line) => line.includes(MARKER))).toEqual([]);
  loggedInTest = [];
});

const CONFIRMATION: SnackBarNotice = {
  text: 'Saved',
  backgroundColor: 0xff10b981,
  durationMs: 4000,
};
const SAVED: BridgeOutcome = {
  kind: 'notice',
  notice: CONFIRMATION,
  written: [
    { key: 'zor_user', deleted: false },
    { key: 'zor_pass', deleted: false },
  ],
};
const REPORT_CALL: BridgeOutcome = {
  kind: 'page-call',
  call: { fn: 'receiveNativeWifiInfo', args: [MARKER, 1, MARKER], restrictToOrigin: PORTAL },
  lineIfNotRun: () => 'Error getting WiFi: no page',
};

function fakeContext(overrides: Partial<BridgeContext> = {}) {
  const lines: string[] = (loggedInTest = []);
  const ctx = {
    portalOrigin: PORTAL,
    log: { line: (text: string) => lines.push(text) },
    networkReport: jest.fn(() => Promise.resolve(REPORT_CALL)),
    saveCredentials: jest.fn((_decoded: Record<string, unknown>) => Promise.resolve(SAVED)),
    showNotice: jest.fn(() => true),
    runPageCall: jest.fn(),
    ...overrides,
  };
  return { ctx, lines };
}

/** Hands the post to the receiver; resolves to what the web view reports once it is handled. */
const handled = (message: ChannelMessage, ctx: BridgeContext) =>
  receiveBridgeMessage(message, ctx).outcome;

const fromPortal = (text: string): ChannelMessage => ({ text, sender: PORTAL, id: 'p-7' });

describe('bridge message handler', () => {
  it("answers its judgement at once, and runs the report's page call once it is read", async () => {
    let finish!: (outcome: BridgeOutcome) => void;
    const report = new Promise<BridgeOutcome>((resolve) => (finish = resolve));
    const { ctx, lines } = fakeContext({ networkReport: jest.fn(() => report) });

    const verdict = receiveBridgeMessage(
      fromPortal(JSON.stringify({ action: 'get_wifi_info', MARKER })),
      ctx,
    );

    expect(verdict).toMatchObject({ heard: true, action: 'get_wifi_info' });
    expect(ctx.networkReport).toHaveBeenCalledTimes(1);
    expect(ctx.runPageCall).not.toHaveBeenCalled();
    finish(REPORT_CALL);
    // What the web view reports names the page function, never the values it carried.
    await expect(verdict.outcome).resolves.toEqual({
      kind: 'page-call',
      fn: 'receiveNativeWifiInfo',
    });
    // The report's reading and its page call carry the post's id.
    expect(ctx.networkReport).toHaveBeenCalledWith('p-7');
    expect(ctx.runPageCall).toHaveBeenCalledWith(
      REPORT_CALL.kind === 'page-call' ? REPORT_CALL.call : null,
      'p-7',
    );
    expect(ctx.saveCredentials).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it('logs a report that rejects once, and leaves nothing unhandled', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { ctx, lines } = fakeContext({
        networkReport: jest.fn(() => Promise.reject(new Error('report failed'))),
      });
      await expect(handled(fromPortal('{"action":"get_wifi_info"}'), ctx)).resolves.toEqual({
        kind: 'log',
      });
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(lines).toEqual(['report failed']);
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
        return SAVED;
      }),
      showNotice: jest.fn(() => {
        order.push('shown');
        return true;
      }),
    });
    const message = { action: 'save_credentials', username: MARKER, password: MARKER, extra: 1 };

    await handled(fromPortal(JSON.stringify(message)), ctx);
    order.push('handled');

    expect(ctx.saveCredentials).toHaveBeenCalledWith(message, 'p-7');
    expect(ctx.showNotice).toHaveBeenCalledWith(CONFIRMATION);
    expect(order).toEqual(['saved', 'shown', 'handled']);
  });

  it('logs one line when the save is done but the screen is gone', async () => {
    const { ctx, lines } = fakeContext({ showNotice: jest.fn(() => false) });
    await handled(
      fromPortal(JSON.stringify({ action: 'save_credentials', username: MARKER })),
      ctx,
    );
    expect(lines).toEqual(['The portal screen is no longer present.']);
  });

  it('shows no notice for a save that fails', async () => {
    const { ctx, lines } = fakeContext({
      saveCredentials: jest.fn(() => Promise.reject(new Error('Could not store zor_user.'))),
    });
    await handled(fromPortal('{"action":"save_credentials"}'), ctx);
    expect(ctx.showNotice).not.toHaveBeenCalled();
    expect(lines).toEqual(['Could not store zor_user.']);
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

    await handled(fromPortal(text), ctx);

    expect(lines).toEqual(expected === null ? [] : [expected]);
    expect(ctx.networkReport).not.toHaveBeenCalled();
    expect(ctx.saveCredentials).not.toHaveBeenCalled();
  });

  it('logs a failing save as one line with only the error message', async () => {
    const { ctx, lines } = fakeContext({
      saveCredentials: jest.fn(() =>
        Promise.reject(new TypeError('The member "password" is present but not text')),
      ),
    });

    await handled(
      fromPortal(JSON.stringify({ action: 'save_credentials', username: MARKER, password: 7731 })),
      ctx,
    );

    expect(lines).toEqual(['The member "password" is present but not text']);
  });

  it('does not write out a thrown value that is not an Error', async () => {
    const { ctx, lines } = fakeContext({
      saveCredentials: jest.fn(() => Promise.reject(MARKER)),
    });

    await handled(fromPortal('{"action":"save_credentials"}'), ctx);

    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(MARKER);
  });

  it('handles each message on its own after a failure', async () => {
    const { ctx, lines } = fakeContext();

    await handled(fromPortal('not json'), ctx);
    await handled(fromPortal('{"action":"get_wifi_info"}'), ctx);

    expect(lines).toHaveLength(1);
    expect(ctx.networkReport).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another host', 'https://evil.example', 'https://evil.example'],
    ['a look-alike host', 'https://portal.example.evil.net', 'https://portal.example.evil.net'],
    ['a prefix of the host', 'https://portal.exampl', 'https://portal.exampl'],
    ['another port', 'https://portal.example:8443', 'https://portal.example:8443'],
    ['the http scheme', 'http://portal.example', 'http://portal.example'],
    ['a sub-domain', 'https://www.portal.example', 'https://www.portal.example'],
    ['an opaque origin (a sandboxed document on the portal)', 'null', 'an opaque origin'],
    ['no sender', null, 'an unknown sender'],
    // Only an attested origin counts: an address is not one, even on the portal.
    ['an address on the portal', `${PORTAL}/customer`, 'an unknown sender'],
    ['the portal with a trailing slash', `${PORTAL}/`, 'an unknown sender'],
    ['the default port written out', 'https://portal.example:443', 'an unknown sender'],
    ['an upper-case host', 'https://PORTAL.example', 'an unknown sender'],
    ['about:blank', 'about:blank', 'an unknown sender'],
    ['a data: address', `data:text/html,<p>${MARKER}</p>`, 'an unknown sender'],
    ['an empty sender', '', 'an unknown sender'],
  ])('drops a post from %s with one line naming %s', async (_case, sender, named) => {
    const { ctx, lines } = fakeContext();
    const text = JSON.stringify({ action: 'save_credentials', username: MARKER, password: MARKER });

    await handled({ text, sender }, ctx);

    expect(lines).toEqual([
      `Bridge message from ${named} dropped: only the portal's origin may post`,
    ]);
    expect(ctx.saveCredentials).not.toHaveBeenCalled();
    expect(ctx.networkReport).not.toHaveBeenCalled();
  });

  it('hears a post whose attested origin is exactly the portal origin', async () => {
    const { ctx, lines } = fakeContext();

    await handled({ text: '{"action":"get_wifi_info"}', sender: PORTAL }, ctx);

    expect(ctx.networkReport).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });
});

describe('repeated drops', () => {
  const FOREIGN = 'https://evil.example';
  const dropped = (who: string) =>
    `Bridge message from ${who} dropped: only the portal's origin may post`;
  const post = (ctx: BridgeContext, sender: string | null) =>
    handled({ text: `{"action":"save_credentials","m":"${MARKER}"}`, sender }, ctx);

  // The windows are timed, so fake timers let a test end one at will. Afterwards the windows still
  // open are run out while the fake clock is in place, and only then do the real timers return.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('logs the first drop from a sender, then a count for each window with more', async () => {
    const { ctx, lines } = fakeContext();

    // Of 500 posts the first is logged at once and the other 499 are only counted, so a single
    // line stands until the window ends.
    for (let i = 0; i < 500; i++) await post(ctx, FOREIGN);
    expect(lines).toEqual([dropped(FOREIGN)]);
    jest.advanceTimersByTime(DROP_COUNT_WINDOW_MS);
    // This post falls in the window that follows one with repeats, so it is counted and not logged
    // as a first drop. The count of 1 also checks the singular "time".
    await post(ctx, FOREIGN);
    jest.advanceTimersByTime(DROP_COUNT_WINDOW_MS);

    expect(lines).toEqual([
      dropped(FOREIGN),
      `Bridge message from ${FOREIGN} dropped 499 more times`,
      `Bridge message from ${FOREIGN} dropped 1 more time`,
    ]);
    expect(ctx.saveCredentials).not.toHaveBeenCalled();
  });

  it('starts again with a first line once a sender was quiet for a whole window', async () => {
    const { ctx, lines } = fakeContext();

    await post(ctx, FOREIGN);
    // Nothing was repeated in this window, so it ends without a count line. After a further quiet
    // window the sender is treated as new.
    jest.advanceTimersByTime(DROP_COUNT_WINDOW_MS);
    jest.advanceTimersByTime(DROP_COUNT_WINDOW_MS);
    await post(ctx, FOREIGN);

    expect(lines).toEqual([dropped(FOREIGN), dropped(FOREIGN)]);
  });

  // Twenty origins and the opaque one make 21 senders. The first sixteen are tracked one by one,
  // and each posts three times: one first line and 2 more. The other five share one entry: 15
  // posts, of which one is logged and 14 are counted.
  it('counts each sender on its own, and senders beyond sixteen together', async () => {
    const { ctx, lines } = fakeContext();
    const senders = Array.from({ length: 20 }, (_, i) => `https://s${i}.evil.example`);

    for (let round = 0; round < 3; round++) {
      for (const sender of senders) await post(ctx, sender);
      await post(ctx, 'null');
    }
    jest.advanceTimersByTime(DROP_COUNT_WINDOW_MS);

    const firsts = senders.slice(0, 16).map(dropped);
    expect(lines).toEqual([
      ...firsts,
      dropped('further senders'),
      ...senders.slice(0, 16).map((s) => `Bridge message from ${s} dropped 2 more times`),
      'Bridge message from further senders dropped 14 more times',
    ]);
  });

  // The sender is the same in both contexts, so only the separate log objects can account for two
  // first lines.
  it('keeps the counts of two debug logs apart', async () => {
    const first = fakeContext();
    const second = fakeContext();

    await post(first.ctx, FOREIGN);
    await post(second.ctx, FOREIGN);

    expect(first.lines).toEqual([dropped(FOREIGN)]);
    expect(second.lines).toEqual([dropped(FOREIGN)]);
  });
});

describe('the decision on a post', () => {
  it.each<[string, ChannelMessage, { heard: boolean; action: string | null }]>([
    [
      'a known action from the portal',
      fromPortal('{"action":"get_wifi_info"}'),
      { heard: true, action: 'get_wifi_info' },
    ],
    [
      'an action the channel lacks',
      fromPortal(`{"action":"${MARKER}"}`),
      { heard: true, action: null },
    ],
    ['a text that is no JSON', fromPortal(MARKER), { heard: true, action: null }],
    [
      'a known action from elsewhere',
      { text: '{"action":"save_credentials"}', sender: 'null' },
      { heard: false, action: null },
    ],
    [
      'a sender the engine could not tell',
      { text: '{"action":"save_credentials"}', sender: null },
      { heard: false, action: null },
    ],
  ])('%s', async (_, message, verdict) => {
    // The handler acts on the same decision: a post it does not hear reaches no action.
    const networkReport = jest.fn(() => Promise.resolve(NOTHING));
    const saveCredentials = jest.fn(() => Promise.resolve(SAVED));
    const { ctx } = fakeContext({ networkReport, saveCredentials });
    const answer = receiveBridgeMessage(message, ctx);
    expect({ heard: answer.heard, action: answer.action }).toEqual(verdict);
    await expect(answer.outcome).resolves.toEqual(
      !verdict.heard
        ? { kind: 'dropped' }
        : verdict.action === 'save_credentials'
          ? { kind: 'notice', written: (SAVED as { written: unknown }).written }
          : verdict.action === null && message.text === MARKER
            ? { kind: 'log' }
            : { kind: 'nothing' },
    );
    const acted = networkReport.mock.calls.length + saveCredentials.mock.calls.length;
    expect(acted).toBe(verdict.action === null ? 0 : 1);
  });
});
