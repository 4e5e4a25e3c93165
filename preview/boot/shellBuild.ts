import type { Emit } from '../events/previewEvent';
import { ShellFiles } from '../shell/shellFiles';
import { ensureWebBuild, type BuildProgress } from './build';

export interface ShellBuildOptions {
  projectRoot: string;
  /** A ready web build to run as it is, instead of the project's own. */
  webBuild?: string;
  /** Settles once Chromium is spawned. */
  spawned: Promise<void>;
  emit: Emit;
  progress(event: BuildProgress): void;
  /** Gets work the run's end must wait for (the next start's minified build). */
  atEnd(done: Promise<void>): void;
}

/**
 * The shell's files. The build's check reads its stamp's files synchronously, so it waits until
 * Chromium is spawned and runs while Chromium starts up.
 */
export function shellFilesReady(o: ShellBuildOptions): Promise<ShellFiles> {
  const dir =
    o.webBuild !== undefined
      ? Promise.resolve(o.webBuild)
      : o.spawned.then(() =>
          ensureWebBuild({
            projectRoot: o.projectRoot,
            print: (text) => o.emit({ type: 'starting', text }),
            progress: o.progress,
            // A first build is shown as soon as Metro has made it; its minified form, for the
            // next start, is made meanwhile.
            minifyAfter: o.atEnd,
          }),
        );
  const ready = dir.then((found) => ShellFiles.load(found));
  ready.catch(() => undefined);
  return ready;
}
