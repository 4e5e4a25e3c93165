import readline from 'node:readline';

import type { Ask } from '../events/previewEvent';

export type { Ask };

/**
 * Questions at an interactive terminal, or null when the input is not one (a pipe, a file, a
 * service): then nobody can answer and the caller says what to pass instead. Ctrl-C while a
 * question is open still stops the preview.
 */
export function terminalAsker(input: NodeJS.ReadStream, output: NodeJS.WritableStream): Ask | null {
  if (!input.isTTY) return null;
  return (question, choices) =>
    new Promise((resolve) => {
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
          resolve(choice);
        });
      again();
    });
}
