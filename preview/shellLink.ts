import type { BrowserContext, Page } from 'playwright-core';

import {
  HOST_BINDING,
  SHELL_DISPATCHER,
  type ShellEventName,
  type ShellEvents,
} from '../src/platform/previewHost/protocol';

export type HostCallHandler = (request: unknown) => Promise<unknown>;

/** Who called a binding, as the browser reports it. */
export type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

/**
 * The host's end of the link to the shell. The shell's calls arrive on one binding, which
 * every frame can see; only calls from the shell's own top document are carried out. Events
 * go the other way through the dispatcher the shell installs.
 */
export class ShellLink {
  constructor(
    private readonly _page: Page,
    readonly shellOrigin: string,
  ) {}

  /** Whether a binding call came from the shell itself. */
  isShell(source: BindingSource): boolean {
    const frame = source.frame;
    if (source.page !== this._page || frame !== this._page.mainFrame()) return false;
    try {
      return new URL(frame.url()).origin === this.shellOrigin;
    } catch {
      return false;
    }
  }

  async expose(context: BrowserContext, handle: HostCallHandler): Promise<void> {
    await context.exposeBinding(HOST_BINDING, (source, request: unknown) => {
      if (!this.isShell(source)) {
        return { ok: false, error: { message: 'Only the app may call the preview host.' } };
      }
      return handle(request);
    });
  }

  /** Hands an event to the shell and resolves to its answer. */
  dispatch<N extends ShellEventName>(
    event: N,
    args: ShellEvents[N]['args'],
  ): Promise<ShellEvents[N]['result']> {
    const call = `window[${JSON.stringify(SHELL_DISPATCHER)}](${JSON.stringify({ event, args })})`;
    return this._page.mainFrame().evaluate(call) as Promise<ShellEvents[N]['result']>;
  }
}
