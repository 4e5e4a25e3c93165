import type { Emit } from '../events/previewEvent';
import { DevServerShell } from '../metro/devServerShell';
import { ShellFiles } from '../shell/shellFiles';
import { ensureWebBuild, type BuildProgress } from './build';

export interface ShellBuildOptions {
  projectRoot: string;
  /** A ready web build to run as it is, instead of the project's own. */
  webBuild?: string;
  /** Serve the shell from Metro's development server (never with `webBuild`). */
  devServer?: boolean;
  /** Settles once Chromium is spawned. */
  spawned: Promise<void>;
  emit: Emit;
  progress(event: BuildProgress): void;
  /** Gets work the run's end must wait for (the next start's minified build). */
  atEnd(done: Promise<void>): void;
  /** Gets what the run's end must stop (Metro's development server). */
  onClose(close: () => Promise<void>): void;
}

const DEV_SERVER_LINE =
  "The app comes from Metro's development server: saved edits refresh in place (--build runs the exported build).";

/**
 * The shell's files, or Metro's development server serving them. The build's check reads its stamp's files synchronously, so it waits until
 * Chromium is spawned and runs while Chromium starts up.
 */
export function shellFilesReady(o: ShellBuildOptions): Promise<ShellFiles | DevServerShell> {
  if (o.devServer && o.webBuild === undefined) {
    const dev = DevServerShell.start(o.projectRoot).then((server) => {
      o.onClose(() => server.close());
      o.emit({ type: 'starting', text: DEV_SERVER_LINE });
      return server;
    });
    dev.catch(() => undefined);
    return dev;
  }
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
