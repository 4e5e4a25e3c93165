import { CommandLineExit, parseCommandLine } from './cli';
import { startPreview, type Preview, type PreviewInternals } from '../startPreview';
import { processTerminal } from '../terminal/processTerminal';
import { terminalAsker } from '../terminal/terminalPrompt';
import { EventLines } from '../terminal/eventLines';
import { stamped } from '../terminal/terminalLines';

/** Why the preview stops, as its last line says. */
const STOP_REASONS = {
  SIGINT: 'Ctrl-C',
  SIGTERM: 'SIGTERM',
  SIGHUP: 'the terminal closed (SIGHUP)',
} as const;

function writeError(text: string): void {
  try {
    process.stderr.write(`${text}\n`);
  } catch {
    // No terminal left to tell.
  }
}

export interface PreviewCommand {
  /** How the command is called, for its help text. */
  name?: string;
  /** What runs it besides the command line (the portal kit's packaged web build). */
  internals?: PreviewInternals;
  /** Refuses a run without `--portal`, saying this, where there is no demo portal to start. */
  portalRequired?: string;
}

/**
 * The preview as a command (`npm start`, the portal kit's `zorvik-preview`): runs until Ctrl-C,
 * SIGTERM, SIGHUP or its window is closed, and every way of ending cleans up the same way.
 */
export function runPreviewCommand(command: PreviewCommand = {}): void {
  let stopping = false;
  const main = async () => {
    let options;
    try {
      options = parseCommandLine(
        process.argv.slice(2),
        process.cwd(),
        command.name,
        command.portalRequired !== undefined,
        command.internals?.webBuild === undefined,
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
    // A closed terminal turns every write into an error; the clean-up must still run.
    process.stdout.on('error', () => undefined);
    process.stderr.on('error', () => undefined);

    const terminal = processTerminal(terminalAsker(process.stdin, process.stderr) ?? undefined);
    // The command's own events (ready, stopping) are worded like the preview's.
    const lines = new EventLines((text) => terminal.line(text));
    let starting: Promise<Preview> | null = null;
    const stop = async (reason: string, code: number) => {
      if (stopping) return;
      stopping = true;
      lines.event({ type: 'stop', reason });
      // A preview still starting is let finish and then closed, so nothing it made is left.
      await starting?.then((preview) => preview.close()).catch(() => undefined);
      process.exit(code);
    };
    // A terminal's Ctrl-C can arrive twice (tsx passes it on as well): later ones are ignored.
    for (const signal of Object.keys(STOP_REASONS) as (keyof typeof STOP_REASONS)[]) {
      process.on(signal, () => void stop(STOP_REASONS[signal], 0));
    }

    starting = startPreview({ ...options, terminal }, command.internals);
    const preview = await starting;
    preview.events.once('closed', () => void stop('the window was closed', 0));
    if (stopping) return;
    if (options.remoteDebuggingPort !== undefined) {
      lines.event({ type: 'devtools', port: options.remoteDebuggingPort });
    }
    lines.event({ type: 'ready' });
  };
  main().catch((error: unknown) => {
    if (stopping) return;
    new EventLines((text) => writeError(stamped(text))).event({
      type: 'start-failed',
      message: error instanceof Error ? error.message : String(error),
    });
    process.exit(1);
  });
}
