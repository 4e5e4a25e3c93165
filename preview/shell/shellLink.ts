import {
  HOST_BINDING,
  HOST_ONE_WAY_BINDING,
  isOneWayCall,
  SHELL_DISPATCHER,
  type ShellEventName,
  type ShellEvents,
} from '../../src/platform/previewHost/protocol';
import type { ExecutionContexts } from '../chromium/executionContexts';
import type { DevToolsSession } from '../chromium/cdpPipe';

export type HostCallHandler = (request: unknown) => Promise<unknown>;

/** The browser's binding under the host's; the script below wraps it and takes it away. */
const RAW_BINDING = '__zorvikPreviewHostSend';
/** Where the host hands a call's reply back to the calling document. */
const REPLY_FUNCTION = '__zorvikPreviewHostReply';

const REFUSAL = { ok: false, error: { message: 'Only the app may call the preview host.' } };

/**
 * Run in every document of the shell's page before its own scripts: the host's binding as a
 * function that resolves to the host's reply, and its one-way binding for one-way calls, which go
 * without a number and get no reply. Both go out on the browser's binding, which tells the
 * host the calling world; replies come back by their number.
 */
const HOST_BINDING_SCRIPT = `(function () {
  var send = globalThis[${JSON.stringify(RAW_BINDING)}];
  if (typeof send !== 'function') return;
  delete globalThis[${JSON.stringify(RAW_BINDING)}];
  var stringify = JSON.stringify;
  var waiting = new Map();
  var next = 0;
  function define(name, value) {
    Object.defineProperty(globalThis, name, { value: value, writable: false, configurable: false, enumerable: false });
  }
  define(${JSON.stringify(HOST_BINDING)}, function (request) {
    return new Promise(function (resolve) {
      var id = ++next;
      waiting.set(id, resolve);
      send(stringify({ id: id, request: request }));
    });
  });
  define(${JSON.stringify(HOST_ONE_WAY_BINDING)}, function (request) {
    send(stringify({ request: request }));
  });
  define(${JSON.stringify(REPLY_FUNCTION)}, function (id, reply) {
    var resolve = waiting.get(id);
    if (!resolve) return;
    waiting.delete(id);
    resolve(reply);
  });
})();`;

/**
 * The host's end of the link to the shell, on the shell page's own CDP session. The shell's
 * calls arrive on one binding, which every document on the page can see; the browser names
 * the world each call came from, and only calls from the shell's own top document (its
 * default world, of the shell's origin as the engine records it) are carried out. Events go
 * the other way through the dispatcher the shell installs, evaluated in that same world.
 */
export class ShellLink {
  constructor(
    /** The shell page's session, the host's only one on it. */
    private readonly _session: DevToolsSession,
    /** The JavaScript worlds of that session. */
    private readonly _worlds: ExecutionContexts,
    /** The shell page's top frame. */
    private readonly _shellFrameId: string,
    readonly shellOrigin: string,
  ) {}

  /** The id of the shell's own world, while its document is the shell's. */
  private _shellWorld(): number | undefined {
    const id = this._worlds.defaultWorldOf(this._shellFrameId);
    return id !== undefined && this._isShellWorld(id) ? id : undefined;
  }

  private _isShellWorld(contextId: number): boolean {
    const world = this._worlds.get(contextId);
    return (
      world !== undefined &&
      world.isDefault &&
      world.frameId === this._shellFrameId &&
      world.origin === this.shellOrigin
    );
  }

  /** The shell's world once it has one: events sent before the shell has loaded wait for it. */
  private _whenShellWorld(): Promise<number> {
    const now = this._shellWorld();
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve) => {
      const created = () => {
        const id = this._shellWorld();
        if (id === undefined) return;
        this._worlds.created.off('world', created);
        resolve(id);
      };
      this._worlds.created.on('world', created);
    });
  }

  /**
   * Adds the binding to every document the page loads from now on (the shell's page is only
   * loaded after this). Needs the session's Page and Runtime domains enabled.
   */
  async expose(handle: HostCallHandler): Promise<void> {
    const session = this._session;
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== RAW_BINDING) return;
      let id: unknown;
      let request: unknown;
      try {
        ({ id, request } = JSON.parse(payload) as { id: unknown; request: unknown });
      } catch {
        return;
      }
      if (id === undefined) {
        // A one-way call: carried out for the shell's own world only, and answered by no one.
        const call = (request as { call?: unknown } | null)?.call;
        if (isOneWayCall(call) && this._isShellWorld(executionContextId)) void handle(request);
        return;
      }
      if (typeof id !== 'number') return;
      const reply = this._isShellWorld(executionContextId)
        ? handle(request)
        : Promise.resolve(REFUSAL);
      void reply.then((value) =>
        session
          .send('Runtime.evaluate', {
            expression: `globalThis[${JSON.stringify(REPLY_FUNCTION)}](${id}, ${JSON.stringify(value)})`,
            contextId: executionContextId,
          })
          // The document went away meanwhile: no one is waiting.
          .catch(() => undefined),
      );
    });
    await Promise.all([
      session.send('Runtime.addBinding', { name: RAW_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: HOST_BINDING_SCRIPT }),
    ]);
  }

  /**
   * Runs a script of the host's in the shell's own world, if the shell has its document now;
   * the outcome is not observed.
   */
  runInShell(expression: string): void {
    const contextId = this._shellWorld();
    if (contextId === undefined) return;
    this._session
      .send('Runtime.evaluate', { expression, contextId, silent: true })
      .catch(() => undefined);
  }

  /** Hands an event to the shell and resolves to its answer. */
  async dispatch<N extends ShellEventName>(
    event: N,
    args: ShellEvents[N]['args'],
  ): Promise<ShellEvents[N]['result']> {
    const call = `window[${JSON.stringify(SHELL_DISPATCHER)}](${JSON.stringify({ event, args })})`;
    const contextId = await this._whenShellWorld();
    const { result, exceptionDetails } = await this._session.send('Runtime.evaluate', {
      expression: call,
      contextId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error('The shell could not take the event.');
    return result.value as ShellEvents[N]['result'];
  }
}
