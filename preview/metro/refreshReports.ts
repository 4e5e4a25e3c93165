import { existsSync } from 'node:fs';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import type { DevToolsSession } from '../chromium/cdpPipe';
import type { Emit } from '../events/previewEvent';
import type { DevServerShell } from './devServerShell';

/** The parts of Metro's hot-update messages to its clients that the preview reports. */
interface UpdatedModule {
  /** `<origin>/<path relative to the project>.map?…`. */
  sourceMappingURL?: string;
}

interface UpdateBody {
  isInitialUpdate?: boolean;
  added: UpdatedModule[];
  modified: UpdatedModule[];
  deleted: unknown[];
}

interface ErrorBody {
  type?: string;
  message?: string;
  errors?: { description?: string; filename?: string; lineNumber?: number }[];
}

type HotMessage = { type: 'update'; body: UpdateBody } | { type: 'error'; body: ErrorBody };

export interface RefreshSources {
  /** Metro's development server, whose hot-update socket is read. */
  metroOrigin: string;
  projectRoot: string;
  shellFrameId: string;
}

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

/** What Metro's source map addresses leave off a module's file name. */
const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs', '.json'];

/**
 * The project's files an update brings, from their source maps' addresses, which name each
 * module by its path without the extension: the file on disk is the one with an extension.
 */
function filesOf(modules: UpdatedModule[], projectRoot: string): string[] {
  const files = modules.flatMap(({ sourceMappingURL }) => {
    const pathname = sourceMappingURL ? URL.parse(sourceMappingURL)?.pathname : undefined;
    if (!pathname?.endsWith('.map')) return [];
    const stem = decodeURIComponent(pathname.slice(1, -'.map'.length));
    if (stem.startsWith('node_modules/')) return [];
    const extension = SOURCE_EXTENSIONS.find((ext) =>
      existsSync(path.join(projectRoot, stem + ext)),
    );
    return [stem + (extension ?? '')];
  });
  return [...new Set(files)];
}

/**
 * Reports each hot update the shell's page receives from Metro (`/hot`), as Metro sent it to
 * the page: an edit refreshed in place, or one Metro could not build, by its file and line.
 * Read on the page's own session, so what is reported is what the phone got.
 */
export function reportRefreshes(
  session: DevToolsSession,
  { metroOrigin, projectRoot, shellFrameId }: RefreshSources,
  emit: Emit,
): void {
  let lastFiles: string[] = [];
  // Fast Refresh reloads the shell when an edit reaches the app's root, as Expo does: the app
  // starts again. The page asks while it applies the update, so this follows the update's event.
  session.on('Page.frameRequestedNavigation', ({ frameId, reason }) => {
    if (frameId === shellFrameId && reason === 'reload') {
      emit({ type: 'code-not-refreshed', files: lastFiles });
    }
  });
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
      lastFiles = filesOf([...added, ...modified], projectRoot);
      emit({ type: 'code-refreshed', files: lastFiles });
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

/**
 * Follows a run served by Metro: its hot updates to the shell's page (the page's session and
 * target, whose id is the shell's frame), and the server stopping while the app runs.
 */
export function watchDevServer(
  dev: DevServerShell,
  page: { session: DevToolsSession; targetId: string },
  projectRoot: string,
  emit: Emit,
): void {
  const sources = { metroOrigin: dev.origin, projectRoot, shellFrameId: page.targetId };
  reportRefreshes(page.session, sources, emit);
  void dev.stoppedUnasked.then((last) => emit({ type: 'code-server-stopped', last }));
}
