/*
 * Runs the real start script in child processes and judges it by what it leaves behind: its
 * printed help, the bundle's modification time, the stamp's JSON and the list of loaded modules.
 * Both tests work on the project's own .preview-build folder, so the first start may or may not
 * build, and times are compared only after it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(60_000);

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const BUNDLE = path.join(PROJECT_ROOT, '.preview-build', 'host.cjs');
const STAMP = path.join(PROJECT_ROOT, '.preview-build', 'host.stamp.json');

/** `npm start -- --help`, as npm runs it, with Node's own flags in front. */
function startHelp(nodeFlags: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    // A non-zero exit also arrives as an error, so a crashed start rejects instead of resolving
    // with partial output.
    execFile(
      'node',
      [...nodeFlags, 'preview/boot/start.mjs', '--help'],
      { cwd: PROJECT_ROOT },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

const builtAt = async () => (await stat(BUNDLE)).mtimeMs;

describe('npm start', () => {
  it('runs the host from its bundle, rebuilt only when a file it was made from changed', async () => {
    await expect(startHelp()).resolves.toContain('Usage: npm start');
    const first = await builtAt();

    await startHelp();
    expect(await builtAt()).toBe(first);

    // As if one of the bundle's sources had been edited since.
    const stamp = JSON.parse(await readFile(STAMP, 'utf8')) as { inputs: Record<string, string> };
    const source = Object.keys(stamp.inputs).find((file) => file.endsWith('cli.ts'))!;
    // Real prints have the form "size:mtime" or are "missing", so this one can match no file and
    // isCurrent answers false.
    stamp.inputs[source] = 'edited';
    await writeFile(STAMP, JSON.stringify(stamp));

    await expect(startHelp()).resolves.toContain('Usage: npm start');
    expect(await builtAt()).toBeGreaterThan(first);
    const rebuilt = JSON.parse(await readFile(STAMP, 'utf8')) as typeof stamp;
    expect(rebuilt.inputs[source]).not.toBe('edited');
  });

  it('loads no module of the browser driver (the host has a DevTools client of its own), nor the hash library before its first use', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-start-'));
    try {
      // Lists, as the process ends, every module it loaded; the bundle's imports all run at
      // its load, before the command line is read.
      const preload = path.join(dir, 'list.cjs');
      await writeFile(
        preload,
        `process.on('exit', () => process.stdout.write('\\nLOADED ' + JSON.stringify(Object.keys(require.cache))));`,
      );
      const out = await startHelp(['--require', preload]);
      // The help text comes first in the output; "LOADED " is 7 characters long, so the slice
      // begins at the JSON's opening bracket.
      const loaded = JSON.parse(out.slice(out.lastIndexOf('LOADED ') + 7)) as string[];
      // Proves the list was really captured: an empty one would pass both checks below.
      expect(loaded.some((file) => file.endsWith('host.cjs'))).toBe(true);
      expect(loaded.filter((file) => /playwright/.test(file))).toEqual([]);
      expect(loaded.filter((file) => /@noble[\\/]hashes[\\/](sha2|hmac)/.test(file))).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
