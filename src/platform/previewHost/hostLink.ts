import type { NavigationDecision } from '../webview/types';
import {
  HOST_BINDING,
  HOST_ONE_WAY_BINDING,
  SHELL_DISPATCHER,
  type HostCallName,
  type OneWayCallName,
  type HostCalls,
  type HostReply,
  type HostRequest,
  type ShellEvent,
} from './protocol';

type HostBinding = (request: HostRequest) => Promise<HostReply<unknown>>;

/** A call the host refused or could not carry out; `code` comes with authentication errors. */
export class HostCallError extends Error {
  override name = 'HostCallError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Whether the preview's host is there: it puts its binding in the shell before the bundle runs. */
export function hostConnected(): boolean {
  return typeof (globalThis as Record<string, unknown>)[HOST_BINDING] === 'function';
}

/** Calls the host and resolves to its answer; rejects with a HostCallError when it fails. */
export async function callHost<N extends HostCallName>(
  call: N,
  args: HostCalls[N]['args'],
): Promise<HostCalls[N]['result']> {
  if (!hostConnected()) throw new HostCallError('The preview host is not connected.');
  const binding = (globalThis as Record<string, unknown>)[HOST_BINDING] as HostBinding;
  const reply = await binding({ call, args });
  if (reply.ok) return reply.value as HostCalls[N]['result'];
  throw new HostCallError(reply.error.message, reply.error.code);
}

/** A one-way call: nothing comes back, not even a failure, which goes unseen on a phone too. */
export function tellHost<N extends OneWayCallName>(call: N, args: HostCalls[N]['args']): void {
  const binding = (globalThis as Record<string, unknown>)[HOST_ONE_WAY_BINDING];
  if (typeof binding === 'function') (binding as (request: HostRequest) => void)({ call, args });
}

export interface WebViewEventHandlers {
  navigationRequest(url: string): NavigationDecision;
  pageFinished(url: string): void;
}

let current: WebViewEventHandlers | null = null;
const waiting: ((handlers: WebViewEventHandlers) => void)[] = [];

/** Connects the rendered web view to the host's events; returns the disconnect. */
export function connectWebView(handlers: WebViewEventHandlers): () => void {
  current = handlers;
  for (const resolve of waiting.splice(0)) resolve(handlers);
  return () => {
    if (current === handlers) current = null;
  };
}

function handlersReady(): Promise<WebViewEventHandlers> {
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => waiting.push(resolve));
}

/** Reported as an unhandled error is, without ending the dispatch. */
function reportUnhandled(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

async function dispatch(event: ShellEvent): Promise<unknown> {
  // Events can arrive before the web view has rendered; they wait for it.
  const handlers = await handlersReady();
  switch (event.event) {
    case 'navigationRequest': {
      const { url } = event.args as ShellEvent<'navigationRequest'>['args'];
      try {
        return handlers.navigationRequest(url);
      } catch (error) {
        // Like a phone engine whose answer never came, the navigation goes ahead.
        reportUnhandled(error);
        return 'navigate';
      }
    }
    case 'pageFinished': {
      const { url } = event.args as ShellEvent<'pageFinished'>['args'];
      handlers.pageFinished(url);
      return null;
    }
    default:
      throw new Error('Unknown event from the preview host.');
  }
}

/** Installs the dispatcher once; the host calls it with `mainFrame().evaluate`. */
export function installShellDispatcher(): void {
  if (SHELL_DISPATCHER in globalThis) return;
  Object.defineProperty(globalThis, SHELL_DISPATCHER, {
    value: (event: ShellEvent) => dispatch(event),
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
