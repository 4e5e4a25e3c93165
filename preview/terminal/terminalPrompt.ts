import readline from 'node:readline';

import type { Ask } from '../events/previewEvent';

export type { Ask };

/** A key pressed at the terminal, by the character it types (`r`, `R`). */
export type TerminalKeys = Readonly<Record<string, () => void>>;

export interface TerminalInput {
  ask: Ask;
  /**
   * Calls the key's action for each of these keys pressed while no question is open. Ctrl-C
   * still stops the preview.
   */
  listen(keys: TerminalKeys): void;
}

/**
 * Questions and single keys at an interactive terminal, or null when the input is not one (a
 * pipe, a file, a service): then nobody can answer and the caller says what to pass instead.
 * Ctrl-C while a question is open still stops the preview.
 */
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
