import type { Ask } from './terminalPrompt';
import { stamped } from './terminalLines';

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
