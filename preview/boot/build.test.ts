/*
 * Checks when a web build still counts as current, when it is rebuilt or taken from the cache, and
 * which builds the cache keeps. The first group only computes stamps over a project copy, so it
 * runs no export. The second runs real exports, and its steps depend on their order: each relies
 * on the build, the cached shell or the project copy left by the one before. The third fills a
 * small cache with folders that hold just a stamp.
 */
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { copyProject, type ProjectCopy } from '../../test/prebuild';
import { BUILD_DIR, ensureWebBuild } from './build';
import { buildStamp, currentStamp, STAMP_FILE } from './buildStamp';
import { ShellCache } from './shellCache';

jest.setTimeout(180_000);

/** What an export needs of the project. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
  'assets',
  'plugins',
  'src',
  'patches',
];

describe('the build stamp: only what Metro read decides', () => {
  let copy: ProjectCopy;
  // A new copy for every case, as each change edits the files in place.
  beforeEach(() => {
    copy = copyProject(PROJECT_FILES);
  });
  afterEach(() => copy.remove());
  const file = (name: string) => path.join(copy.dir, name);

  // As a source map lists them: virtual modules, the project's files, dependencies.
  const READ = [
    '__prelude__',
    '\u0000polyfill:environment-variables',
    '/index.ts',
    '/src/main.tsx',
    '/src/bridge/messageHandler.ts',
    '/node_modules/react/index.js',
    '/../../elsewhere/node_modules/react-dom/index.js',
  ];

  it.each<[string, boolean, () => void]>([
    [
      'a test file is edited',
      true,
      () => appendFileSync(file('src/bridge/messageHandler.test.ts'), '\n'),
    ],
    [
      'a test file is added beside a module',
      true,
      () => writeFileSync(file('src/bridge/new.test.ts'), ''),
    ],
    [
      'a file Metro did not read is edited',
      true,
      () => appendFileSync(file('src/portal/navigationPolicy.ts'), '\n'),
    ],
    [
      'a module Metro read is edited',
      false,
      () => appendFileSync(file('src/bridge/messageHandler.ts'), '\n'),
    ],
    [
      'a platform file appears beside one',
      false,
      () => writeFileSync(file('src/bridge/messageHandler.web.ts'), ''),
    ],
    ['the dependencies change', false, () => appendFileSync(file('package-lock.json'), '\n')],
    ['a patch of a dependency changes', false, () => appendFileSync(file('patches/x.patch'), '\n')],
    ['the app config changes', false, () => appendFileSync(file('app.config.ts'), '\n')],
    ['the favicon changes', false, () => appendFileSync(file('assets/favicon.png'), '\n')],
  ])('%s: still current %s', (_case, current, change) => {
    const stamp = buildStamp(copy.dir, READ);
    // Seven sources leave three files: the two names without a leading slash are virtual modules,
    // and the two under node_modules are covered by the lockfile.
    expect(stamp.files).toEqual(['index.ts', 'src/bridge/messageHandler.ts', 'src/main.tsx']);
    // Checked before the change too, so that a false below can only come from the change.
    expect(currentStamp(copy.dir, stamp)).toBe(true);
    change();
    expect(currentStamp(copy.dir, stamp)).toBe(current);
  });

  it('counts a public build-time setting', () => {
    const stamp = buildStamp(copy.dir, READ);
    process.env.EXPO_PUBLIC_BUILD_TEST = '1';
    try {
      expect(currentStamp(copy.dir, stamp)).toBe(false);
    } finally {
      // The hash reads process.env each time, so a leftover setting would alter every later stamp
      // in this process.
      delete process.env.EXPO_PUBLIC_BUILD_TEST;
    }
  });
});

describe('ensureWebBuild', () => {
  let cacheDir: string;
  const copies: ProjectCopy[] = [];
  beforeAll(async () => {
    // A cache folder of its own, so the first build cannot be answered from the user's cache.
    cacheDir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-shell-cache-'));
  });
  afterAll(async () => {
    for (const copy of copies) copy.remove();
    await rm(cacheDir, { recursive: true, force: true });
  });

  async function build(
    projectRoot: string,
    minifyAfter?: (done: Promise<void>) => void,
  ): Promise<string[]> {
    const steps: string[] = [];
    await ensureWebBuild({
      projectRoot,
      cache: new ShellCache(cacheDir),
      progress: (event) =>
        steps.push(event.kind === 'started' && event.rebuild ? 'rebuild' : event.kind),
      minifyAfter,
    });
    return steps;
  }
  const bundleOf = async (root: string) => {
    const dir = path.join(root, BUILD_DIR, '_expo', 'static', 'js', 'web');
    // Takes the first entry, so it relies on the export leaving one bundle here; the source maps
    // are already gone by then.
    const [name] = await readdir(dir);
    return readFileSync(path.join(dir, name!));
  };

  it('builds once; a test-file edit rebuilds nothing, and a second clone takes the cached shell', async () => {
    const first = copyProject(PROJECT_FILES);
    copies.push(first);
    // The first build is handed over as Metro made it, and minified for the next start.
    let minified: Promise<void> | null = null;
    // No second 'step': with minifyAfter the minifying is not reported.
    expect(await build(first.dir, (done) => (minified = done))).toEqual([
      'started',
      'step',
      'done',
    ]);
    const asMade = (await bundleOf(first.dir)).length;
    // The build handed over first has no stamp; only the minified copy gets one, so the stamp can
    // be read only after this wait.
    await minified;
    expect((await bundleOf(first.dir)).length).toBeLessThan(asMade / 2);
    const stamp = readFileSync(path.join(first.dir, BUILD_DIR, STAMP_FILE), 'utf8');
    const bundle = await bundleOf(first.dir);

    appendFileSync(path.join(first.dir, 'src/bridge/messageHandler.test.ts'), '\n// edited\n');
    // Empty because the first stamp check returns before the lock is taken or any progress is
    // reported.
    expect(await build(first.dir)).toEqual([]);
    expect(readFileSync(path.join(first.dir, BUILD_DIR, STAMP_FILE), 'utf8')).toBe(stamp);

    const second = copyProject(PROJECT_FILES);
    copies.push(second);
    // The stamp hashes paths relative to the project, so a clone in another folder matches the
    // same cached shell.
    expect(await build(second.dir)).toEqual(['cached']);
    expect((await bundleOf(second.dir)).equals(bundle)).toBe(true);

    // An edit of a file the bundle is made from rebuilds, and says it is no first run.
    appendFileSync(path.join(second.dir, 'src/bridge/messageHandler.ts'), '\n// edited\n');
    // 'rebuild' because the shell taken from the cache brought its stamp along; the two steps are
    // bundling and minifying, done here before the build is handed over.
    expect(await build(second.dir)).toEqual(['rebuild', 'step', 'step', 'done']);
  });
});

describe('the cache of built shells', () => {
  it('keeps the most recently used ones up to its capacity', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zorvik-shell-cache-'));
    const project = copyProject(['package.json']);
    try {
      const cache = new ShellCache(path.join(dir, 'cache'), 2);
      const build = path.join(dir, 'build');
      mkdirSync(build);
      // Each name needs a folder of its own: a stamp covers its folder's listing, so a second file
      // beside a/x.ts would make a's stamp stale.
      const keep = async (name: string) => {
        mkdirSync(path.join(project.dir, path.dirname(name)), { recursive: true });
        writeFileSync(path.join(project.dir, name), name);
        const stamp = buildStamp(project.dir, [`/${name}`]);
        writeFileSync(path.join(build, STAMP_FILE), JSON.stringify(stamp));
        await cache.keep(build, stamp);
        return stamp.key;
      };
      const a = await keep('a/x.ts');
      const b = await keep('b/x.ts');
      // Only a still matches the project; taking it makes it the most recently used, so c
      // pushes b out.
      appendFileSync(path.join(project.dir, 'b/x.ts'), 'edited');
      // Puts the use of a measurably later than the keeping of b.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await cache.copyMatching(project.dir, path.join(dir, 'out'))).toBe(true);
      expect(JSON.parse(readFileSync(path.join(dir, 'out', STAMP_FILE), 'utf8')).key).toBe(a);
      const c = await keep('c/x.ts');
      // With room for two, keeping c as the third drops b; both sides are sorted because the keys
      // are hashes in no useful order.
      expect((await readdir(cache.dir)).sort()).toEqual([a, c].sort());
      expect(b).not.toBe(a);
    } finally {
      project.remove();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
