import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from './support';

/**
 * `npm start`'s own command line (node, its flags, the entry), run without npm around it, so
 * that signals reach the preview as they do from a terminal.
 */
const START_COMMAND: readonly string[] = (() => {
  const { scripts } = require('../package.json') as { scripts: { start: string } };
  const [node, ...rest] = scripts.start.split(' ');
  if (node !== 'node') throw new Error(`npm start no longer runs node: ${scripts.start}`);
  return [process.execPath, ...rest];
})();

/** The preview's command line as a person runs it, in a process group of its own. */
export interface CliRun {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Resolves once the output (standard error, or the terminal) has a line matching. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Writes to the preview's input (the terminal, when it has one). */
  type(text: string): void;
  /** Sends a signal to the whole group, as a terminal does when it closes. */
  signalGroup(signal: NodeJS.Signals): void;
  /** Resolves with the exit status once the output is all read. */
  exited: Promise<number | null>;
}

function shellQuote(arg: string): string {
  return `'${arg.replace(/'/g, `'\\''`)}'`;
}

/**
 * Starts the preview as `npm start -- --build` does, with the arguments. With `terminal`, it runs under `script`, which
 * gives it a pseudo-terminal for input and output, as an interactive shell would.
 */
export function startCli(
  args: string[],
  options: { terminal?: boolean; env?: NodeJS.ProcessEnv } = {},
): CliRun {
  // On the exported build, as every test runs the preview; Metro's server has tests of its own.
  const command = [...START_COMMAND, ...args, '--build'];
  const child = options.terminal
    ? spawn('script', ['-qfec', command.map(shellQuote).join(' '), '/dev/null'], {
        cwd: PROJECT_ROOT,
        env: options.env,
        detached: true,
        stdio: ['pipe', 'pipe', 'pipe'],
      })
    : spawn(command[0]!, command.slice(1), {
        cwd: PROJECT_ROOT,
        env: options.env,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
  let stdout = '';
  let stderr = '';
  const watchers = new Set<() => void>();
  const notify = () => watchers.forEach((w) => w());
  child.stdout!.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
    notify();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
    notify();
  });
  // Once its output is all read, too.
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => resolve(code)),
  );
  // With a terminal everything arrives on it, which is the child's standard output.
  const watched = () => (options.terminal ? stdout : stderr);
  return {
    child,
    stdout: () => stdout,
    stderr: () => stderr,
    waitFor(pattern, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const match = watched()
            .split(/\r?\n/)
            .find((l) => pattern.test(l));
          if (match === undefined) return;
          clearTimeout(timer);
          watchers.delete(check);
          resolve(match);
        };
        const timer = setTimeout(() => {
          watchers.delete(check);
          reject(new Error(`No line matched ${pattern} in time. Output:\n${watched()}`));
        }, timeoutMs);
        watchers.add(check);
        check();
      });
    },
    type(text) {
      child.stdin?.write(text);
    },
    signalGroup(signal) {
      process.kill(-child.pid!, signal);
    },
    exited,
  };
}

/** A port free a moment ago (for Chromium's developer tools, or one nothing listens on). */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Run folders (profile and all) left in the temporary folder by processes that are gone. */
export async function abandonedRunFolders(since: number): Promise<string[]> {
  const tmp = os.tmpdir();
  const left: string[] = [];
  for (const name of await readdir(tmp)) {
    const match = /^zorvik-preview-(\d+)-/.exec(name);
    if (!match) continue;
    let alive = true;
    try {
      process.kill(Number(match[1]), 0);
    } catch {
      alive = false;
    }
    const info = await stat(path.join(tmp, name)).catch(() => null);
    if (!alive && info && info.mtimeMs >= since) left.push(name);
  }
  return left;
}
