import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

jest.setTimeout(30_000);

const CACHE_MODULE = pathToFileURL(path.join(__dirname, 'compileCache.mjs')).href;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-code-cache-'));
  await writeFile(
    path.join(dir, 'lib.cjs'),
    `const { greeting } = require('./part.cjs');
module.exports = greeting + ' from ' + require('node:path').basename(__dirname) + ' ' + __filename.endsWith('lib.cjs');`,
  );
  await writeFile(path.join(dir, 'part.cjs'), `exports.greeting = 'hello';`);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * A fresh Node that loads lib.cjs with the cache on for it, and prints what it exports; it
 * lasts `lastsMs` more.
 */
function run(lastsMs = 0): Promise<string> {
  const script = `import { cacheCompiledCode } from ${JSON.stringify(CACHE_MODULE)};
import { createRequire } from 'node:module';
cacheCompiledCode(${JSON.stringify(path.join(dir, 'cache'))}, (file) => file.endsWith('lib.cjs'));
console.log(createRequire(${JSON.stringify(path.join(dir, 'x.js'))})('./lib.cjs'));
setTimeout(() => {}, ${lastsMs});`;
  return new Promise((resolve, reject) => {
    execFile('node', ['--input-type=module', '-e', script], (error, stdout) =>
      error ? reject(error) : resolve(stdout.trim()),
    );
  });
}

async function cacheFile(): Promise<string> {
  const names = await readdir(path.join(dir, 'cache'));
  expect(names).toHaveLength(1);
  return path.join(dir, 'cache', names[0]!);
}

describe('the code cache of npm start', () => {
  it('is made by one run, taken by the next, and made anew when the file or the cache changes', async () => {
    const expected = `hello from ${path.basename(dir)} true`;
    await expect(run()).resolves.toBe(expected);
    const cache = await cacheFile();
    const made = (await stat(cache)).mtimeMs;

    // Accepted: not written again.
    await expect(run()).resolves.toBe(expected);
    expect((await stat(cache)).mtimeMs).toBe(made);

    // A cache V8 cannot use is replaced, and the module still runs.
    const key = (await readFile(cache)).subarray(0, 40);
    await writeFile(cache, Buffer.concat([key, Buffer.from('not a code cache')]));
    await expect(run()).resolves.toBe(expected);
    expect((await readFile(cache)).length).toBeGreaterThan(56);

    // The file changed: its old cache is not used, and one for the new text is made.
    await writeFile(path.join(dir, 'lib.cjs'), `module.exports = 'changed';`);
    const before = await readFile(cache);
    await expect(run()).resolves.toBe('changed');
    expect((await readFile(cache)).equals(before)).toBe(false);
    await expect(run()).resolves.toBe('changed');
  });

  it('left partial by a short run is replaced by the next run that lasts, and then kept', async () => {
    const expected = `hello from ${path.basename(dir)} true`;
    await expect(run()).resolves.toBe(expected);
    const cache = await cacheFile();
    const partial = await readFile(cache);

    await expect(run(6000)).resolves.toBe(expected);
    const full = await readFile(cache);
    expect(full.equals(partial)).toBe(false);

    await expect(run()).resolves.toBe(expected);
    await expect(run(6000)).resolves.toBe(expected);
    expect((await readFile(cache)).equals(full)).toBe(true);
  });
});
