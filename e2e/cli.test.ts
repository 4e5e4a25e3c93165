/*
 * Runs the preview's command line as a real child process and checks what a user sees from it:
 * exit status, standard output and standard error. Each test goes through one helper, which starts
 * the process, waits for it to end and hands back all three. The cases cover the help text,
 * arguments that are refused, and a start that fails because no browser is found.
 */
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startCli } from './cliProcess';

jest.setTimeout(60_000);

async function runCli(
  args: string[],
  env?: NodeJS.ProcessEnv,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const cli = startCli(args, { env });
  // Resolves on the child's close event, when both streams are fully read, so the text collected
  // below is complete.
  const code = await cli.exited;
  return { code, stdout: cli.stdout(), stderr: cli.stderr() };
}

describe('npm start command line', () => {
  it('--help prints the flags and exits 0', async () => {
    const { code, stdout } = await runCli(['--help']);
    expect(code).toBe(0);
    for (const flag of [
      '--portal',
      '--data-dir',
      '--headless',
      '--auth',
      '--wifi-ssid',
      '--open-links',
      '--device',
      'pixel-7',
      'iphone-15',
      '--ca',
      '--reset',
      '--build',
    ]) {
      expect(stdout).toContain(flag);
    }
  });

  // Each row pairs the arguments with a pattern for standard error. The s flag lets a dot match
  // line breaks, so a wrapped message still matches. 100 is the first value past the 0 to 99
  // range.
  it.each([
    [['--bogus'], /unknown option '--bogus'/],
    [
      ['--auth', 'maybe'],
      /--auth.*maybe.*prompt, approve, cancel, fail, unavailable, not-enrolled, no-passcode/s,
    ],
    [['--wifi-strength', '100'], /--wifi-strength must be a whole number from 0 to 99/],
    [
      ['--portal', 'http://portal.example/customer'],
      /--portal must be an https URL.*plain http only on localhost, 127\.0\.0\.1 or \[::1\]/,
    ],
    [['--device', 'nokia-3310'], /--device.*pixel-7, galaxy-s9, iphone-15/s],
    [['--remote-debugging-port', 'x'], /--remote-debugging-port must be a whole number/],
    [['extra'], /too many arguments/],
  ])('%j exits 2 with a message', async (args, message) => {
    const { code, stderr, stdout } = await runCli(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    expect(stdout).toBe('');
  });

  it('without Chromium, names the package to install and CHROMIUM_PATH', async () => {
    // A PATH with node and a shell on it, and nothing else.
    const bin = await mkdtemp(path.join(os.tmpdir(), 'zorvik-path-'));
    await symlink(process.execPath, path.join(bin, 'node'));
    await symlink('/bin/sh', path.join(bin, 'sh'));
    // The given env replaces the inherited one whole, hence the spread, and PATH must follow it to
    // win.
    const { code, stderr, stdout } = await runCli(['--headless'], {
      ...process.env,
      CHROMIUM_PATH: '',
      PATH: bin,
    }).finally(() => rm(bin, { recursive: true, force: true }));
    // Status 1 marks a failed start, as opposed to 2 for refused arguments.
    expect(code).toBe(1);
    expect(stderr).toMatch(
      /stop +the preview could not start: No Chromium found: install the package chromium .*CHROMIUM_PATH/,
    );
    expect(stdout).toBe('');
  });
});
