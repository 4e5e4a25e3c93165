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

/** Wrapped by the script below, which takes it away from the page. */
const RAW_BINDING = '__zorvikPreviewHostSend';
const REPLY_FUNCTION = '__zorvikPreviewHostReply';

const REFUSAL = { ok: false, error: { message: 'Only the app may call the preview host.' } };

// Both bindings go out on the browser's one, which tells the host the calling world; replies
// come back by their number, and one-way calls go without one.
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

// Every document on the page can see the binding; the browser names the world each call came
// from, and only calls from the shell's top document (default world, the shell's origin as the
// engine records it) are carried out.
export class ShellLink {
  constructor(
    private readonly _session: DevToolsSession,
    private readonly _worlds: ExecutionContexts,
    private readonly _shellFrameId: string,
    readonly shellOrigin: string,
  ) {}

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

  /** Events sent before the shell has loaded wait for it. */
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

  /** Before the shell's page loads; needs the session's Page and Runtime domains enabled. */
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

  /** Only if the shell has its document now; the outcome is not observed. */
  runInShell(expression: string): void {
    const contextId = this._shellWorld();
    if (contextId === undefined) return;
    this._session
      .send('Runtime.evaluate', { expression, contextId, silent: true })
      .catch(() => undefined);
  }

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
