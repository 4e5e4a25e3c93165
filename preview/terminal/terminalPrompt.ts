import readline from 'node:readline';

import type { Ask } from '../events/previewEvent';

export type { Ask };

export type TerminalKeys = Readonly<Record<string, () => void>>;

export interface TerminalInput {
  ask: Ask;
  /** While no question is open. */
  listen(keys: TerminalKeys): void;
}

/** Null for a pipe, a file or a service: nobody can answer, so the caller says what to pass. */
export function terminalInput(
  input: NodeJS.ReadStream,
  output: NodeJS.WritableStream,
): TerminalInput | null {
  if (!input.isTTY) return null;
  let asking = false;
  let keys: TerminalKeys | null = null;
  // Raw, so a key counts without Enter; a question's readline takes the input meanwhile.
  const readKeys = () => {
    if (!keys) return;
    input.setRawMode(true);
    input.resume();
  };
  const ask: Ask = (question, choices) =>
    new Promise((resolve) => {
      asking = true;
      const rl = readline.createInterface({ input, output, terminal: true });
      rl.on('SIGINT', () => {
        rl.close();
        process.kill(process.pid, 'SIGINT');
      });
      const letters = choices.map((c) => c[0]).join('/');
      const again = () =>
        rl.question(`${question} [${letters}] `, (text) => {
          const typed = text.trim().toLowerCase();
          const choice = typed && choices.find((c) => c.startsWith(typed));
          if (!choice) {
            again();
            return;
          }
          rl.close();
          asking = false;
          readKeys();
          resolve(choice);
        });
      again();
    });
  return {
    ask,
    listen(next) {
      keys = next;
      readline.emitKeypressEvents(input);
      input.on('keypress', (text: string | undefined, key: readline.Key | undefined) => {
        if (asking) return;
        // Raw mode turns Ctrl-C into a key; it still stops the preview.
        if (key?.ctrl && key.name === 'c') process.kill(process.pid, 'SIGINT');
        else if (text !== undefined && !key?.ctrl && !key?.meta) keys?.[text]?.();
      });
      readKeys();
    },
  };
}
