/**
 * `npm start`: runs the preview host from its pre-built bundle, so nothing on the way to the
 * first page compiles TypeScript. The bundle (in the git-ignored .preview-build folder) is
 * rebuilt with esbuild first whenever one of the files it was made from, or a folder they sit
 * in, has changed since; on a fresh clone that is the first run.
 *
 * Plain JavaScript on purpose: this file runs before anything can be compiled.
 */
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createRequire, enableCompileCache } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT_DIR = path.join(PROJECT_ROOT, '.preview-build');
const BUNDLE = path.join(OUT_DIR, 'host.cjs');
const STAMP = path.join(OUT_DIR, 'host.stamp.json');
const ENTRY = path.join(PROJECT_ROOT, 'preview', 'main.ts');
const COMPILE_CACHE = path.join(OUT_DIR, 'compile-cache');

/** What decides whether a file changed: its size and modification time. */
async function fingerprint(file) {
  try {
    const { size, mtimeMs } = await stat(file);
    return `${size}:${mtimeMs}`;
  } catch {
    return 'missing';
  }
}

/** True when the bundle was built from exactly the files (and folders) as they are now. */
async function isCurrent() {
  let stamp;
  try {
    stamp = JSON.parse(await readFile(STAMP, 'utf8'));
  } catch {
    return false;
  }
  if (stamp.root !== PROJECT_ROOT || stamp.node !== process.version) return false;
  const entries = Object.entries(stamp.inputs ?? {});
  if (entries.length === 0) return false;
  const now = await Promise.all(entries.map(([file]) => fingerprint(file)));
  return entries.every(([, print], i) => now[i] === print);
}

/**
 * Source files name their own folder with __dirname; in one bundle each gets its original
 * folder written in, so paths stay what they were under tsx.
 */
const keepDirnames = {
  name: 'keep-dirnames',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = await readFile(args.path, 'utf8');
      return {
        contents: source.replace(/\b__dirname\b/g, JSON.stringify(path.dirname(args.path))),
        loader: 'ts',
      };
    });
  },
};

/**
 * Packages the host needs only once Chromium is spawned, loaded at their first use instead of
 * with the bundle: the hash library builds its tables as it loads (about 12 ms on a loaded
 * machine), and the spawn would wait for it.
 */
const LAZY_PACKAGES = ['@noble/hashes/sha2', '@noble/hashes/hmac'];

const loadLazily = {
  name: 'load-lazily',
  setup(build) {
    const require = createRequire(import.meta.url);
    const filter = new RegExp(
      `^(${LAZY_PACKAGES.map((name) => name.replace(/[/.]/g, '\\$&')).join('|')})$`,
    );
    build.onResolve({ filter }, (args) =>
      args.namespace === 'lazy'
        ? { path: args.path, external: true }
        : { path: args.path, namespace: 'lazy' },
    );
    build.onLoad({ filter: /.*/, namespace: 'lazy' }, (args) => {
      const names = Object.keys(require(args.path));
      const specifier = JSON.stringify(args.path);
      return {
        contents: `let loaded;
for (const name of ${JSON.stringify(names)}) {
  Object.defineProperty(exports, name, { enumerable: true, get: () => (loaded ??= require(${specifier}))[name] });
}`,
        loader: 'js',
      };
    });
  },
};

async function buildHost() {
  const require = createRequire(import.meta.url);
  const { build, stop } = require('esbuild');
  const temporary = `${BUNDLE}.${process.pid}.tmp`;
  const result = await build({
    entryPoints: [ENTRY],
    outfile: temporary,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    // Packages load from node_modules as they are.
    packages: 'external',
    metafile: true,
    logLevel: 'error',
    plugins: [keepDirnames, loadLazily],
  });
  // esbuild's helper process would otherwise stay for the whole preview.
  await stop();
  const files = Object.keys(result.metafile.inputs)
    .filter((file) => !file.startsWith('lazy:'))
    .map((file) => path.resolve(PROJECT_ROOT, file));
  const folders = [...new Set(files.map((file) => path.dirname(file)))];
  // This file too: it is the bundle's recipe.
  const watched = [
    ...files,
    ...folders,
    path.join(PROJECT_ROOT, 'package.json'),
    ENTRY,
    fileURLToPath(import.meta.url),
  ];
  const prints = await Promise.all(watched.map(fingerprint));
  const inputs = Object.fromEntries(watched.map((file, i) => [file, prints[i]]));
  await rename(temporary, BUNDLE);
  await writeFile(
    `${STAMP}.${process.pid}.tmp`,
    JSON.stringify({ root: PROJECT_ROOT, node: process.version, inputs }),
  );
  await rename(`${STAMP}.${process.pid}.tmp`, STAMP);
}

await mkdir(OUT_DIR, { recursive: true });
if (!(await isCurrent())) await buildHost();
// V8's compiled code of the bundle and its packages, kept from the last start: Chromium is
// spawned sooner when they need not be compiled again (Node checks each file's content).
enableCompileCache(COMPILE_CACHE);
createRequire(import.meta.url)(BUNDLE);
