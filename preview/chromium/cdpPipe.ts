/*
 * Speaks the DevTools protocol over a pair of streams and splits the traffic by session. A command
 * takes the next id and waits among the pending calls until the reply with that id settles it; a
 * message without an id is an event and goes to the listeners of the session it names. Sessions
 * are made from the browser's attachment events or by attaching on request, and both ways share
 * one table, so an attached session id maps to one object. Once the input ends, waiting calls are
 * rejected and later ones fail at once.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

// `--remote-debugging-pipe`: commands on descriptor 3, replies on 4, NUL-ended JSON. Sessions
// are flattened: every attached target speaks on this pipe under its session id.

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
export type EventName = keyof Events;
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];

export interface DevToolsSession {
  /** Undefined for the browser's own session. */
  readonly sessionId: string | undefined;
  send<M extends CommandName>(
    method: M,
    ...params: Commands[M]['paramsType']
  ): Promise<CommandResult<M>>;
  on<E extends EventName>(event: E, listener: (...payload: Events[E]) => void): void;
  off<E extends EventName>(event: E, listener: (...payload: Events[E]) => void): void;
}

/**
 * The method is kept only to name the failed command in the error text.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

/**
 * Replies and events share this shape: an id marks a reply, a method without an id an event.
 */
interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

class PipeSession implements DevToolsSession {
  private readonly _events = new EventEmitter();

  constructor(
    private readonly _pipe: CdpPipe,
    readonly sessionId: string | undefined,
  ) {}

  send<M extends CommandName>(
    method: M,
    ...params: Commands[M]['paramsType']
  ): Promise<CommandResult<M>> {
    // The parameters are typed as an optional tuple, so a command without any passes undefined
    // here, which `call` sends as an empty object.
    return this._pipe.call(method, params[0], this.sessionId) as Promise<CommandResult<M>>;
  }

  on<E extends EventName>(event: E, listener: (...payload: Events[E]) => void): void {
    this._events.on(event, listener as (...args: unknown[]) => void);
  }

  off<E extends EventName>(event: E, listener: (...payload: Events[E]) => void): void {
    this._events.off(event, listener as (...args: unknown[]) => void);
  }

  emit(method: string, params: unknown): void {
    this._events.emit(method, params);
  }
}

export class CdpPipe {
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();
  private readonly _sessions = new Map<string | undefined, PipeSession>();
  private _buffered: Buffer[] = [];
  private _closed = false;
  readonly browser: DevToolsSession;

  constructor(
    private readonly _out: Writable,
    input: Readable,
  ) {
    const browser = new PipeSession(this, undefined);
    // The browser's own messages carry no session id, so filing its session under undefined lets
    // `_dispatch` find it like any other.
    this._sessions.set(undefined, browser);
    this.browser = browser;
    input.on('data', (chunk: Buffer) => this._receive(chunk));
    const closed = () => this._close();
    input.once('close', closed);
    input.once('error', closed);
    // A write after Chromium has gone fails; the call is then answered by the close.
    _out.on('error', () => undefined);
  }

  call(method: string, params: unknown, sessionId: string | undefined): Promise<unknown> {
    if (this._closed) return Promise.reject(new Error(`${method}: the browser is gone.`));
    // One counter serves all sessions, so a reply is matched by its id alone, whichever session it
    // belongs to.
    const id = ++this._nextId;
    // JSON.stringify leaves out an undefined sessionId, which is how a command reaches the browser
    // itself.
    const message = JSON.stringify({ id, method, params: params ?? {}, sessionId });
    return new Promise<unknown>((resolve, reject) => {
      this._pending.set(id, { resolve, reject, method });
      this._out.write(`${message}\0`);
    });
  }

  /** Made when the browser reports the attachment. */
  session(sessionId: string): DevToolsSession | undefined {
    return this._sessions.get(sessionId);
  }

  async attach(targetId: string): Promise<DevToolsSession> {
    const { sessionId } = await this.browser.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    // The attachment event may have made this session already; then the same object comes back,
    // with the listeners it has.
    return this._sessionFor(sessionId);
  }

  private _sessionFor(sessionId: string): PipeSession {
    let session = this._sessions.get(sessionId);
    if (!session) {
      session = new PipeSession(this, sessionId);
      this._sessions.set(sessionId, session);
    }
    return session;
  }

  /**
   * Chunks end anywhere, not at message borders. If `{"id":1` arrives first and `}\0{"id":2` next,
   * the first chunk is only stored, the second completes message 1 and its rest is stored for
   * message 2.
   */
  private _receive(chunk: Buffer): void {
    let end = chunk.indexOf(0);
    if (end === -1) {
      this._buffered.push(chunk);
      return;
    }
    let start = 0;
    while (end !== -1) {
      const piece = chunk.subarray(start, end);
      // The bytes are joined before decoding because a chunk border can split a multi-byte
      // character. The splice empties the store, so only the first message of a chunk gets the
      // earlier bytes.
      const text =
        this._buffered.length > 0
          ? Buffer.concat([...this._buffered.splice(0), piece]).toString('utf8')
          : piece.toString('utf8');
      this._dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    // A chunk that ends exactly on a NUL leaves nothing to store.
    if (start < chunk.length) this._buffered.push(chunk.subarray(start));
  }

  private _dispatch(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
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
    const params = message.params ?? {};
    // A new session exists before anyone hears of it, so its first events reach it.
    if (message.method === 'Target.attachedToTarget') this._sessionFor(String(params.sessionId));
    // Events for a session not in the table are dropped. The entry is deleted only after this
    // emit, so a listener for the detachment can still look the session up.
    this._sessions.get(message.sessionId)?.emit(message.method, params);
    if (message.method === 'Target.detachedFromTarget')
      this._sessions.delete(String(params.sessionId));
  }

  private _close(): void {
    // The input can report both an error and a close; only the first counts.
    if (this._closed) return;
    this._closed = true;
    for (const pending of this._pending.values()) {
      pending.reject(new Error(`${pending.method}: the browser is gone.`));
    }
    this._pending.clear();
  }
}
