import type { EventEmitter } from 'node:events';

import type { Emit, PreviewEvent } from './previewEvent';

/** The run's events as an emitter: every one as `event`, a `PreviewEvent`. */
export interface PreviewEvents {
  event: [event: PreviewEvent];
}

/** Emits each typed event on the emitter, for every reader attached to it. */
export function announcer(events: EventEmitter<PreviewEvents>): Emit {
  return (event) => void events.emit('event', event);
}
