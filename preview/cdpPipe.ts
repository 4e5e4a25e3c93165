import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { CDPSession } from 'playwright-core';

/**
 * The host's own line to Chromium's DevTools, over the pipe Chromium opens with
 * `--remote-debugging-pipe` (it reads commands on descriptor 3 and writes on 4, each message
 * JSON ended by a NUL). The host's busy paths (the request interceptor, the shell's calls,
 * page calls) speak over it directly; the browser driver keeps its own connection for the
 * rest. A message here crosses no layer but JSON, where the driver's sessions cross its
 * client and server first.
 */

/** What the host needs of a DevTools session; the driver's sessions and the pipe's are both. */
export type DevToolsSession = Pick<CDPSession, 'send' | 'on'>;

type Params = Record<string, unknown>;
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

/** A session on one target, or on the browser itself, with the driver's session's typing. */
export class PipeSession implements DevToolsSession {
  private readonly _events = new EventEmitter();

  constructor(
    private readonly _pipe: CdpPipe,
    readonly sessionId: string | undefined,
  ) {}

  on = ((event: string, listener: (payload: unknown) => void) => {
    this._events.on(event, listener);
    return this;
  }) as unknown as CDPSession['on'];

  /** Hands an event from the browser to this session's listeners. */
  emit(method: string, params: unknown): void {
    this._events.emit(method, params);
  }

  send: CDPSession['send'] = (method, params) =>
    this._pipe.call(method, params as Params | undefined, this.sessionId) as never;

  async detach(): Promise<void> {
    if (this.sessionId === undefined) return;
    await this._pipe.call('Target.detachFromTarget', { sessionId: this.sessionId }, undefined);
  }
}

export class CdpPipe {
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();
  private readonly _sessions = new Map<string | undefined, PipeSession>();
  private _buffered: Buffer[] = [];
  private _closed = false;
  /** The browser target itself. */
  readonly browser: PipeSession;

  constructor(
    private readonly _out: Writable,
    input: Readable,
  ) {
    this.browser = new PipeSession(this, undefined);
    this._sessions.set(undefined, this.browser);
    input.on('data', (chunk: Buffer) => this._receive(chunk));
    const closed = () => this._close();
    input.once('close', closed);
    input.once('error', closed);
    // A write after Chromium has gone fails; the call is then answered by the close.
    _out.on('error', () => undefined);
  }

  call(method: string, params: Params | undefined, sessionId: string | undefined) {
    if (this._closed) return Promise.reject(new Error(`${method}: the browser is gone.`));
    const id = ++this._nextId;
    const message = JSON.stringify({ id, method, params: params ?? {}, sessionId });
    return new Promise<unknown>((resolve, reject) => {
      this._pending.set(id, { resolve, reject, method });
      this._out.write(`${message}\0`);
    });
  }

  /** Attaches to a target (a page) and returns its session. */
  async attach(targetId: string): Promise<PipeSession> {
    const { sessionId } = (await this.call(
      'Target.attachToTarget',
      {
        targetId,
        flatten: true,
      },
      undefined,
    )) as { sessionId: string };
    const session = new PipeSession(this, sessionId);
    this._sessions.set(sessionId, session);
    return session;
  }

  private _receive(chunk: Buffer): void {
    let end = chunk.indexOf(0);
    if (end === -1) {
      this._buffered.push(chunk);
      return;
    }
    let start = 0;
    while (end !== -1) {
      const piece = chunk.subarray(start, end);
      const text =
        this._buffered.length > 0
          ? Buffer.concat([...this._buffered.splice(0), piece]).toString('utf8')
          : piece.toString('utf8');
      this._dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this._buffered.push(chunk.subarray(start));
  }

  private _dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: Params;
      result?: unknown;
      error?: { message: string };
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this._pending.get(message.id);
      if (!pending) return;
      this._pending.delete(message.id);
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    if (message.method === 'Target.detachedFromTarget') {
      this._sessions.delete((message.params as { sessionId?: string } | undefined)?.sessionId);
    }
    this._sessions.get(message.sessionId)?.emit(message.method, message.params ?? {});
  }

  private _close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const pending of this._pending.values()) {
      pending.reject(new Error(`${pending.method}: the browser is gone.`));
    }
    this._pending.clear();
  }
}
