import type { EventEmitter } from 'node:events';

import { describeError } from '../../src/errorDescription';
import type { Ask, PreviewEvent, StopReason } from '../events/previewEvent';
import type { PreviewEvents } from '../events/previewEvents';
import { processTerminal, terminalReader } from '../terminal/processTerminal';
import { terminalInput } from '../terminal/terminalPrompt';
import { CommandLineExit, parseCommandLine, type PreviewOptions } from './cli';
import { watchLaunchers } from './launcherWatch';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const satisfies readonly StopReason[];

export interface RunningPreview {
  readonly events: EventEmitter<PreviewEvents>;
  readonly headless: boolean;
  reload(options?: { bypassCache?: boolean }): void;
  close(): Promise<void>;
}

/** The reader is attached first. */
export interface CommandReaders {
  observe(events: EventEmitter<PreviewEvents>): void;
  ask?: Ask;
}

export interface PreviewCommand {
  start(options: PreviewOptions, readers: CommandReaders): Promise<RunningPreview>;
  name?: string;
  /** Where there is no demo portal to start: refuses a run without `--portal`, saying this. */
  portalRequired?: string;
  devServer?: boolean;
}

/** Every way of ending (Ctrl-C, SIGTERM, SIGHUP, the window closed) cleans up the same way. */
export function runPreviewCommand(command: PreviewCommand): void {
  let stopping = false;
  // A closed terminal turns every write into an error; the clean-up must still run.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  const input = terminalInput(process.stdin, process.stderr);
  const terminal = processTerminal(input?.ask);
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
