import type { PreviewEvent } from '../events/previewEvent';
import { EventLines } from './eventLines';
import type { Ask } from './terminalPrompt';
import { stamped } from './terminalLines';
import { COMMAND_WORDS } from './words';

/** Where the preview's output goes: the app's log apart from the preview's own lines. */
export interface PreviewTerminal {
  /** A line of the app's debug log, exactly as the app wrote it. */
  appLog(line: string): void;
  /** One of the preview's own lines (events, hints, errors). */
  line(text: string): void;
  /** Asks the person at the terminal; absent when no one can answer there. */
  ask?: Ask;
}

/** The process's own streams; a closed terminal (EIO, EPIPE) must not stop the clean-up. */
export function processTerminal(ask?: Ask): PreviewTerminal {
  const write = (stream: NodeJS.WriteStream, text: string) => {
    try {
      stream.write(`${text}\n`);
    } catch {
      // The terminal is gone; nothing to tell.
    }
  };
  return {
    appLog: (text) => write(process.stdout, text),
    line: (text) => write(process.stderr, stamped(text)),
    ask,
  };
}

/**
 * The terminal's reader of a run's events: the app's log as the app wrote it, everything else
 * in the command's words.
 */
export function terminalReader(terminal: PreviewTerminal): (event: PreviewEvent) => void {
  const lines = new EventLines((text) => terminal.line(text), COMMAND_WORDS);
  return (event) => {
    if (event.type === 'app-log') terminal.appLog(event.line);
    else lines.event(event);
  };
}
