import { execFile } from 'node:child_process';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

jest.setTimeout(60_000);

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const BUNDLE = path.join(PROJECT_ROOT, '.preview-build', 'host.cjs');
const STAMP = path.join(PROJECT_ROOT, '.preview-build', 'host.stamp.json');

/** `npm start -- --help`, as npm runs it. */
function startHelp(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'node',
      ['preview/boot/start.mjs', '--help'],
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
    stamp.inputs[source] = 'edited';
    await writeFile(STAMP, JSON.stringify(stamp));

    await expect(startHelp()).resolves.toContain('Usage: npm start');
    expect(await builtAt()).toBeGreaterThan(first);
    const rebuilt = JSON.parse(await readFile(STAMP, 'utf8')) as typeof stamp;
    expect(rebuilt.inputs[source]).not.toBe('edited');
  });
});
