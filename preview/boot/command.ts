import type { EventEmitter } from 'node:events';

import { describeError } from '../../src/errorDescription';
import type { Ask, PreviewEvent, StopReason } from '../events/previewEvent';
import type { PreviewEvents } from '../events/previewEvents';
import { processTerminal, terminalReader } from '../terminal/processTerminal';
import { terminalInput } from '../terminal/terminalPrompt';
import { CommandLineExit, parseCommandLine, type PreviewOptions } from './cli';
import { watchLaunchers } from './launcherWatch';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const satisfies readonly StopReason[];

/** What the command needs of a running preview. */
export interface RunningPreview {
  readonly events: EventEmitter<PreviewEvents>;
  /** Whether the run has no window. */
  readonly headless: boolean;
  /** Reloads the web view's page, as F5 does. */
  reload(options?: { bypassCache?: boolean }): void;
  close(): Promise<void>;
}

/** What the command gives the preview it starts: its reader, attached first, and its prompt. */
export interface CommandReaders {
  observe(events: EventEmitter<PreviewEvents>): void;
  ask?: Ask;
}

export interface PreviewCommand {
  /** Starts the preview with the command line's options and the command's readers. */
  start(options: PreviewOptions, readers: CommandReaders): Promise<RunningPreview>;
  /** How the command is called, for its help text. */
  name?: string;
  /** Refuses a run without `--portal`, saying this, where there is no demo portal to start. */
  portalRequired?: string;
  /** Offers the app from Metro's development server (`--build` for the exported one). */
  devServer?: boolean;
}

/**
 * The preview as a command (`npm start`, the portal kit's `zorvik-preview`): runs until Ctrl-C,
 * SIGTERM, SIGHUP or its window is closed, and every way of ending cleans up the same way.
 */
export function runPreviewCommand(command: PreviewCommand): void {
  let stopping = false;
  // A closed terminal turns every write into an error; the clean-up must still run.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  const input = terminalInput(process.stdin, process.stderr);
  const terminal = processTerminal(input?.ask);
  // The command's own events (ready, stopping) go to the same reader as the preview's.
  const read: (event: PreviewEvent) => void = terminalReader(terminal);
  const main = async () => {
    let options;
    try {
      options = parseCommandLine(
        process.argv.slice(2),
        process.cwd(),
        command.name,
        command.portalRequired !== undefined,
        process.env,
        command.devServer ?? false,
      );
    } catch (error) {
      if (error instanceof CommandLineExit) {
        (error.exitCode === 0 ? process.stdout : process.stderr).write(error.output);
        process.exit(error.exitCode);
      }
      throw error;
    }
    if (options.portal === undefined && command.portalRequired !== undefined) {
      process.stderr.write(`error: ${command.portalRequired}\n`);
      process.exit(2);
    }

    let starting: Promise<RunningPreview> | null = null;
    const stop = async (reason: StopReason, code: number) => {
      if (stopping) return;
      stopping = true;
      read({ type: 'stop', reason });
      // A preview still starting is let finish and then closed, so nothing it made is left.
      await starting?.then((preview) => preview.close()).catch(() => undefined);
      process.exit(code);
    };
    // A terminal's Ctrl-C can arrive twice (tsx passes it on as well): later ones are ignored.
    for (const signal of SIGNALS) process.on(signal, () => void stop(signal, 0));
    // `npx` and npm's exec shell end on a signal without passing it on: their end stops it.
    watchLaunchers(() => void stop('launcher-ended', 0));

    starting = command.start(options, {
      observe: (events) => {
        events.on('event', read);
        events.on('event', (event) => {
          if (event.type === 'closed') void stop('window-closed', 0);
        });
      },
      ask: terminal.ask,
    });
    const preview = await starting;
    if (stopping) return;
    if (options.remoteDebuggingPort !== undefined) {
      read({ type: 'devtools', port: options.remoteDebuggingPort });
    } else if (preview.headless) {
      read({ type: 'unseen' });
    }
    input?.listen({
      r: () => preview.reload(),
      R: () => preview.reload({ bypassCache: true }),
    });
    read({ type: 'ready', keys: input !== null, headless: preview.headless });
  };
  main().catch((error: unknown) => {
    if (stopping) return;
    read({ type: 'start-failed', message: describeError(error) });
    process.exit(1);
  });
}
