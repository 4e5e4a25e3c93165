import type { DevToolsSession } from './cdpPipe';

/** A JavaScript world as the browser reported it when it was created. */
export interface ExecutionContext {
  id: number;
  /** The frame whose document the world belongs to. */
  frameId: string | undefined;
  /** Whether it is the document's own world (not an isolated one of a tool). */
  isDefault: boolean;
  /** The document's origin as the engine records it ("null" or "://" when opaque). */
  origin: string;
}

type ContextCreated = {
  context: {
    id: number;
    origin: string;
    auxData?: { frameId?: string; isDefault?: boolean };
  };
};

/**
 * The JavaScript worlds of one CDP session, from the browser's own reports. Start tracking
 * before `Runtime.enable`: the worlds that exist already are reported in answer to it.
 */
export class ExecutionContexts {
  private readonly _byId = new Map<number, ExecutionContext>();
  private readonly _defaultOf = new Map<string, number>();

  constructor(session: DevToolsSession) {
    session.on('Runtime.executionContextCreated', ({ context }: ContextCreated) => {
      const entry: ExecutionContext = {
        id: context.id,
        frameId: context.auxData?.frameId,
        isDefault: context.auxData?.isDefault === true,
        origin: context.origin,
      };
      this._byId.set(entry.id, entry);
      if (entry.frameId && entry.isDefault) this._defaultOf.set(entry.frameId, entry.id);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      const entry = this._byId.get(executionContextId);
      this._byId.delete(executionContextId);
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

  /** The id of the frame's current document's own world, if it runs on this session. */
  defaultWorldOf(frameId: string): number | undefined {
    return this._defaultOf.get(frameId);
  }
}
