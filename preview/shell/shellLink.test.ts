/*
 * Checks which calls the shell link carries out and which it answers, judged by the world a call
 * comes from and whether it has a number. A fake session plays the browser: the tests emit binding
 * events on it and read back what the link sends. The handler only records requests and returns a
 * fixed success, so `handled` shows what was carried out and `sent` what was answered.
 */
import { EventEmitter } from 'node:events';

import type { DevToolsSession } from '../chromium/cdpPipe';
import { ExecutionContexts } from '../chromium/executionContexts';
import { ShellLink } from './shellLink';

const SHELL_ORIGIN = 'https://127.0.0.1:47331';
const SHELL_FRAME = 'shell-frame';
const SHELL_WORLD = 1;
const PORTAL_WORLD = 2;

/** A page session that records what the host sends and lets the test play the browser. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: { method: string; params: { expression?: string; contextId?: number } }[] = [];
  const session = {
    sessionId: 'page',
    // Resolves at once with an empty result, enough for the link, which ignores what its set-up
    // and reply commands return.
    send: (method: string, params?: object) => {
      sent.push({ method, params: (params ?? {}) as { expression?: string } });
      return Promise.resolve({});
    },
    on: (event: string, listener: (...args: unknown[]) => void) => events.on(event, listener),
    off: (event: string, listener: (...args: unknown[]) => void) => events.off(event, listener),
  } as unknown as DevToolsSession;
  return { session, events, sent };
}

async function linkedShell() {
  const { session, events, sent } = fakeSession();
  // Built before the worlds are announced, since an emitter does not repeat past events to later
  // listeners.
  const worlds = new ExecutionContexts(session);
  const world = (id: number, frameId: string, origin: string) =>
    events.emit('Runtime.executionContextCreated', {
      context: { id, origin, auxData: { frameId, isDefault: true } },
    });
  world(SHELL_WORLD, SHELL_FRAME, SHELL_ORIGIN);
  // Also a default world, so it is the frame and the origin that set it apart; the origin differs
  // from the shell's only in its port.
  world(PORTAL_WORLD, 'portal-frame', 'https://127.0.0.1:8443');
  const handled: unknown[] = [];
  const link = new ShellLink(session, worlds, SHELL_FRAME, SHELL_ORIGIN);
  await link.expose(async (request) => {
    handled.push(request);
    return { ok: true, value: null };
  });
  // Drops the two commands `expose` sent, leaving only answers to count. The array is emptied in
  // place because the fake session keeps pushing to this same one.
  sent.length = 0;
  const call = (contextId: number, message: object) =>
    events.emit('Runtime.bindingCalled', {
      name: '__zorvikPreviewHostSend',
      payload: JSON.stringify(message),
      executionContextId: contextId,
    });
  // Replies are sent from promise callbacks, which have all run by the time `setImmediate` fires;
  // checking earlier could miss an answer.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { call, settle, handled, sent };
}

const post = { call: 'webview.post', args: { origin: 'https://p', heard: true, action: 'x' } };

describe('the shell link', () => {
  it('answers a numbered call in the calling world, and a one-way call not at all', async () => {
    const { call, settle, handled, sent } = await linkedShell();
    call(SHELL_WORLD, { id: 7, request: { call: 'readings.read', args: {} } });
    call(SHELL_WORLD, { request: post });
    await settle();
    // Both requests reach the handler, yet only the one numbered 7 leads to a send.
    expect(handled).toEqual([{ call: 'readings.read', args: {} }, post]);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('Runtime.evaluate');
    expect(sent[0]!.params.contextId).toBe(SHELL_WORLD);
    expect(sent[0]!.params.expression).toContain('(7, {"ok":true,"value":null})');
  });

  // Without an id a call must both be a one-way call and come from the shell's world. The first
  // row fails on the world, the others on the call name, including `toString`, which plain objects
  // inherit.
  it.each([
    ['a one-way call from a portal document', PORTAL_WORLD, { request: post }],
    [
      'a call that waits for its answer, sent one way',
      SHELL_WORLD,
      { request: { call: 'secureStore.read', args: { key: 'zor_user' } } },
    ],
    ['a one-way call of no known call', SHELL_WORLD, { request: { call: 'toString', args: {} } }],
    ['a one-way call with no request', SHELL_WORLD, {}],
  ])('carries out nothing and answers nothing for %s', async (_name, world, message) => {
    const { call, settle, handled, sent } = await linkedShell();
    call(world, message);
    await settle();
    expect(handled).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('refuses a numbered call from a portal document, without carrying it out', async () => {
    const { call, settle, handled, sent } = await linkedShell();
    call(PORTAL_WORLD, { id: 1, request: { call: 'secureStore.read', args: { key: 'zor_user' } } });
    await settle();
    expect(handled).toEqual([]);
    expect(sent).toHaveLength(1);
    // The refusal goes back to the world that asked, so a promise waiting there under that number
    // can settle.
    expect(sent[0]!.params.contextId).toBe(PORTAL_WORLD);
    expect(sent[0]!.params.expression).toContain('Only the app may call the preview host.');
  });
});
