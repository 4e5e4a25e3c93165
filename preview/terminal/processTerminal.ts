import type { PreviewEvent } from '../events/previewEvent';
import { EventLines } from './eventLines';
import type { Ask } from './terminalPrompt';
import { stamped } from './terminalLines';
import { COMMAND_WORDS } from './words';

export interface PreviewTerminal {
  appLog(line: string): void;
  line(text: string): void;
  /** Absent when no one can answer there. */
  ask?: Ask;
}

/** A closed terminal (EIO, EPIPE) must not stop the clean-up. */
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

export function terminalReader(terminal: PreviewTerminal): (event: PreviewEvent) => void {
  const lines = new EventLines((text) => terminal.line(text), COMMAND_WORDS);
  return (event) => {
    if (event.type === 'app-log') terminal.appLog(event.line);
    else lines.event(event);
  };
}
