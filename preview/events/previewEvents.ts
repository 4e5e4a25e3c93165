import type { EventEmitter } from 'node:events';

import type { ChannelPostReport } from '../../src/platform/previewHost/protocol';
import type { StoreKey } from '../../src/platform/secureStore/keys';
import type { NavigationDecision } from '../../src/platform/webview/types';
import type { Emit, PreviewEvent } from './previewEvent';

/**
 * The run's events as an emitter: every typed event as `event`, and, for the readers that
 * listen to them by name, the older events it stands for.
 */
export interface PreviewEvents {
  /** A line of the app's debug log, exactly as written. */
  log: [line: string];
  /** One of the preview's own lines, as printed (without the time). */
  notice: [line: string];
  'page-finished': [url: string];
  navigation: [url: string, decision: NavigationDecision];
  /** A post on the channel: the sender's attested origin, whether it was heard, its action. */
  post: [report: ChannelPostReport];
  /** The app wrote an entry of the secure store (a value, or null to delete it). */
  'store-write': [key: StoreKey, deleted: boolean];
  /** The browser went away (its window was closed). */
  closed: [];
  /** Everything that happened, as typed facts; `notice` is the same in the terminal's words. */
  event: [event: PreviewEvent];
}

/**
 * Emits a typed event on the emitter, once as `event` and once under the older name it stands
 * for (`log`, `post`, `page-finished`, `store-write`), so both kinds of reader see it.
 */
export function announcer(events: EventEmitter<PreviewEvents>): Emit {
  return (event) => {
    events.emit('event', event);
    switch (event.type) {
      case 'app-log':
        events.emit('log', event.line);
        return;
      case 'post':
        events.emit('post', event.post);
        return;
      case 'page-finished':
        events.emit('page-finished', event.url);
        return;
      case 'store-write':
        events.emit('store-write', event.key, event.deleted);
        return;
      default:
        return;
    }
  };
}
