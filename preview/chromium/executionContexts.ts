/*
 * Keeps a table of a session's JavaScript worlds, fed by its Runtime events, and a second one from
 * each frame to its default world. Lookups answer from what has been reported so far, so they give
 * undefined for a world not yet announced or already gone.
 */
import { EventEmitter } from 'node:events';

import type { DevToolsSession } from './cdpPipe';

export interface ExecutionContext {
  id: number;
  frameId: string | undefined;
  isDefault: boolean;
  name: string;
  /** The document's origin as the engine records it ("null" or "://" when opaque). */
  origin: string;
}

/** Start tracking before `Runtime.enable`: the worlds that exist already answer it. */
export class ExecutionContexts {
  private readonly _byId = new Map<number, ExecutionContext>();
  private readonly _defaultOf = new Map<string, number>();
  readonly created = new EventEmitter<{ world: [world: ExecutionContext] }>();

  constructor(session: DevToolsSession) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      const entry: ExecutionContext = {
        id: context.id,
        frameId: aux?.frameId,
        isDefault: aux?.isDefault === true,
        name: context.name,
        origin: context.origin,
      };
      this._byId.set(entry.id, entry);
      if (entry.frameId && entry.isDefault) this._defaultOf.set(entry.frameId, entry.id);
      // Emitted after both tables are updated, so a listener can already look the world up.
      this.created.emit('world', entry);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const entry = this._byId.get(executionContextId);
      this._byId.delete(executionContextId);
      // A frame's new default world may be reported before its old one ends. If 7 has replaced 4,
      // the end of 4 must not remove the entry for 7.
      if (entry?.frameId && this._defaultOf.get(entry.frameId) === executionContextId) {
        this._defaultOf.delete(entry.frameId);
      }
    });
    session.on('Runtime.executionContextsCleared', () => {
      this._byId.clear();
      this._defaultOf.clear();
    });
  }

  get(id: number): ExecutionContext | undefined {
    return this._byId.get(id);
  }

  defaultWorldOf(frameId: string): number | undefined {
    return this._defaultOf.get(frameId);
  }
}
