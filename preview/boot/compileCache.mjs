/**
 * A V8 code cache for the big CommonJS files `npm start` loads (the host's bundle and the
 * browser driver's): without one, V8 compiles them afresh on every start, a good part of the
 * half second the driver takes to load.
 *
 * The cache is taken from each script some seconds after it ran, so it holds the functions the
 * start-up actually compiled, not only the top level a cache made at compile time would hold.
 * It is written only when a file had none that V8 accepted, and V8 itself rejects a cache made
 * by another version or with other flags, which is then made anew. A run that ends before the
 * time (`--help`, a failed start) leaves what it compiled, marked as partial: the next run that
 * lasts replaces it.
 *
 * Plain JavaScript on purpose: it runs before anything can be compiled.
 */
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

/** How long after start the caches are taken: long enough for the first page to load. */
const TAKE_AFTER_MS = 5000;

/** The byte after the key: a cache taken after the time, or one taken as a short run ended. */
const FULL = 0x46;
const PARTIAL = 0x50;

function keyOf(filename) {
  const { size, mtimeMs } = statSync(filename);
  return createHash('sha1')
    .update(`${process.version}\0${process.arch}\0${filename}\0${size}\0${mtimeMs}`)
    .digest('hex');
}

/**
 * Compiles the files `cached(filename)` picks with the cache in `dir`, from now on. Each cache
 * file starts with the key (Node, file, size, time) it was made for, then whether it is full;
 * a cache with any other key is ignored.
 */
export function cacheCompiledCode(dir, cached) {
  const compile = Module.prototype._compile;
  /** Scripts that ran without a cache, to take one from. */
  const missing = [];

  Module.prototype._compile = function (content, filename) {
    if (!cached(filename)) return compile.call(this, content, filename);
    const key = keyOf(filename);
    const cacheFile = path.join(dir, `${createHash('sha1').update(filename).digest('hex')}.cache`);
    let cachedData;
    let full = false;
    try {
      const stored = readFileSync(cacheFile);
      if (stored.subarray(0, key.length).toString('latin1') === key) {
        full = stored[key.length] === FULL;
        cachedData = stored.subarray(key.length + 1);
      }
    } catch {
      // None yet.
    }
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    const accepted = cachedData !== undefined && !script.cachedDataRejected;
    // A partial cache is still used, and replaced once this run has lasted.
    if (!accepted || !full) missing.push({ script, key, cacheFile, partialKept: accepted });
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      path.dirname(filename),
    );
  };

  /** Writes the caches still missing; `full` once the time is up, partial ones at an early end. */
  const take = (full) => {
    for (const { script, key, cacheFile, partialKept } of missing.splice(0)) {
      // An early end has no better cache to give than the partial one there is.
      if (partialKept && !full) continue;
      try {
        mkdirSync(dir, { recursive: true });
        const temporary = `${cacheFile}.${process.pid}.tmp`;
        writeFileSync(
          temporary,
          Buffer.concat([
            Buffer.from(key, 'latin1'),
            Buffer.from([full ? FULL : PARTIAL]),
            script.createCachedData(),
          ]),
        );
        renameSync(temporary, cacheFile);
      } catch {
        // A cache is only a help; the next start tries again.
      }
    }
  };
  setTimeout(() => take(true), TAKE_AFTER_MS).unref();
  process.once('exit', () => take(false));
}
