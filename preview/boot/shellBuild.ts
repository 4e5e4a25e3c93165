import type { Emit } from '../events/previewEvent';
import { DevServerShell } from '../metro/devServerShell';
import { ShellFiles } from '../shell/shellFiles';
import { ensureWebBuild, type BuildProgress } from './build';

export interface ShellBuildOptions {
  projectRoot: string;
  webBuild?: string;
  /** Never with `webBuild`. */
  devServer?: boolean;
  spawned: Promise<void>;
  emit: Emit;
  progress(event: BuildProgress): void;
  atEnd(done: Promise<void>): void;
  onClose(close: () => Promise<void>): void;
}

const DEV_SERVER_LINE =
  "The app comes from Metro's development server: saved edits refresh in place (--build runs the exported build).";

// The build's check reads its stamp's files synchronously, so it waits until Chromium is
// spawned and runs while Chromium starts up.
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
