import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import type { DevToolsSession } from '../chromium/cdpPipe';
import type { Emit } from '../events/previewEvent';

/** The parts of Metro's hot-update messages to its clients that the preview reports. */
interface UpdateBody {
  isInitialUpdate?: boolean;
  added: unknown[];
  modified: unknown[];
  deleted: unknown[];
}

interface ErrorBody {
  type?: string;
  message?: string;
  errors?: { description?: string; filename?: string; lineNumber?: number }[];
}

type HotMessage = { type: 'update'; body: UpdateBody } | { type: 'error'; body: ErrorBody };

function parsed(payload: string): HotMessage | null {
  try {
    const message = JSON.parse(payload) as { type?: unknown; body?: unknown } | null;
    const known = message?.type === 'update' || message?.type === 'error';
    return known && typeof message.body === 'object' && message.body !== null
      ? (message as HotMessage)
      : null;
  } catch {
    return null;
  }
}

/** The first line of Metro's description, without the file it names (the event has that). */
function firstLine(description: string, absoluteFile: string | null): string {
  const first = stripVTControlCharacters(description).trim().split('\n', 1)[0] ?? '';
  return absoluteFile ? first.replaceAll(`${absoluteFile}: `, '') : first;
}

/**
 * Reports each hot update the shell's page receives from Metro (`/hot`), as Metro sent it to
 * the page: an edit refreshed in place, or one Metro could not build, by its file and line.
 * Read on the page's own session, so what is reported is what the phone got.
 */
export function reportRefreshes(
  session: DevToolsSession,
  metroOrigin: string,
  projectRoot: string,
  emit: Emit,
): void {
  const hotSocket = `${metroOrigin.replace(/^http/, 'ws')}/hot`;
  const sockets = new Set<string>();
  session.on('Network.webSocketCreated', ({ requestId, url }) => {
    if (url.split('?', 1)[0] === hotSocket) sockets.add(requestId);
  });
  session.on('Network.webSocketClosed', ({ requestId }) => sockets.delete(requestId));
  session.on('Network.webSocketFrameReceived', ({ requestId, response }) => {
    if (!sockets.has(requestId)) return;
    const message = parsed(response.payloadData);
    if (message?.type === 'update') {
      const { isInitialUpdate, added, modified, deleted } = message.body;
      if (isInitialUpdate || added.length + modified.length + deleted.length === 0) return;
      emit({ type: 'code-refreshed' });
    } else if (message?.type === 'error') {
      const { body } = message;
      const first = body.errors?.[0];
      // Metro names the file relative to the project, or in full.
      const file = first?.filename ? path.resolve(projectRoot, first.filename) : null;
      emit({
        type: 'code-failed',
        file: file ? path.relative(projectRoot, file).split(path.sep).join('/') : null,
        line: first?.lineNumber ?? null,
        message: firstLine(first?.description ?? body.message ?? body.type ?? '', file),
      });
    }
  });
}
