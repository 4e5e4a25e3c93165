import { spawn } from 'node:child_process';
import { cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import { processAlive } from '../chromium/processAlive';
import { minifyBundles, takeReadList } from './buildOutput';
import { buildStamp, currentStamp, readStamp, STAMP_FILE, type BuildStamp } from './buildStamp';
import { ShellCache } from './shellCache';

/** Where the exported web build lives, relative to the project. */
export const BUILD_DIR = path.join('.preview-build', 'web');
const LOCK = path.join('.preview-build', '.lock');

/**
 * The export is a production build without Metro's graph optimisation and tree shaking (Expo's
 * unstable opt-ins): the bench found they made the first build four times as long and a warm
 * one five times, for a smaller bundle that runs no faster. Metro does not minify either;
 * esbuild minifies the whole bundle once afterwards, in a fraction of the time Metro's
 * per-module minifier takes.
 */
const EXPORT_ARGS = ['export', '--platform', 'web', '--no-minify', '--source-maps'];

/** What a build reports while it runs, for the terminal and the launch screen. */
export type BuildProgress =
  /** `rebuild` when an earlier build is there, made from files that have changed since. */
  | { kind: 'started'; rebuild: boolean }
  | { kind: 'step'; step: 'bundling' | 'minifying' }
  | { kind: 'cached' }
  | { kind: 'done'; seconds: number };

/**
 * One builder at a time across processes: a lock file holding the builder's process id. The
 * task's value is passed on at once; the lock is held until its `after` (work that goes on in
 * the background) has settled too.
 */
async function withBuildLock<T>(
  projectRoot: string,
  task: () => Promise<{ value: T; after?: Promise<void> }>,
): Promise<T> {
  const lock = path.join(projectRoot, LOCK);
  await mkdir(path.dirname(lock), { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      await writeFile(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(await readFile(lock, 'utf8').catch(() => ''));
      if (!Number.isInteger(holder) || holder <= 0 || !processAlive(holder)) {
        // Left behind by a builder that died.
        await rm(lock, { force: true });
        continue;
      }
      if (Date.now() > deadline)
        throw new Error(`Another build (process ${holder}) holds ${lock}.`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  const release = () => rm(lock, { force: true });
  let result: { value: T; after?: Promise<void> };
  try {
    result = await task();
  } catch (error) {
    await release();
    throw error;
  }
  if (!result.after) {
    await release();
    return result.value;
  }
  void result.after.finally(release).catch(() => undefined);
  return result.value;
}

/** Expo's command line, run by this Node directly rather than through npx. */
function expoCli(projectRoot: string): string {
  return path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
}

function exportWeb(projectRoot: string, outputDir: string, onBundling: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli(projectRoot), ...EXPORT_ARGS, '--output-dir', outputDir],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let bundling = false;
    let exported = false;
    const keep = (chunk: Buffer) => {
      output = (output + stripVTControlCharacters(chunk.toString('utf8'))).slice(-8000);
      // Expo's first line once its bundler is up; the step the launch screen shows next.
      if (!bundling && output.includes('Starting Metro Bundler')) {
        bundling = true;
        onBundling();
      }
      // Expo's last line, once every file is written: the build is taken from here, as its
      // process then only stops Metro's workers (about 0.35 s here), which nothing waits for.
      if (!exported && output.includes(`Exported: ${outputDir}`)) {
        exported = true;
        resolve();
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (exported) return;
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (expo export exited ${code}):\n${output}`));
    });
  });
}

export interface EnsureBuildOptions {
  projectRoot: string;
  print?(line: string): void;
  /** Each step of a build, when one has to run (or is taken from the cache). */
  progress?(event: BuildProgress): void;
  /** The per-user cache of built shells; defaults to the one in the user's cache folder. */
  cache?: ShellCache;
  /**
   * Hands over a new build before its bundle is minified, and minifies it in the background
   * for the next start (the build then replaces the project's and goes into the cache); the
   * minifying's end is passed to this. Without it the build is minified before it is handed
   * over.
   */
  minifyAfter?(done: Promise<void>): void;
}

/** Replaces the project's build with `from`, a folder on the same disk, in one rename. */
async function install(from: string, outputDir: string): Promise<void> {
  await rm(outputDir, { recursive: true, force: true });
  await rename(from, outputDir);
}

/**
 * The exported web build of the app: the project's own when nothing Metro read for it has
 * changed since; else one built from the same files before, from the per-user cache; else
 * built now, and kept in the cache. Returns the build's folder.
 */
export async function ensureWebBuild({
  projectRoot,
  print,
  progress,
  cache = ShellCache.forUser(),
  minifyAfter,
}: EnsureBuildOptions): Promise<string> {
  const outputDir = path.join(projectRoot, BUILD_DIR);
  // Up to here synchronous: a current build is known before the caller goes on.
  if (currentStamp(projectRoot, readStamp(outputDir))) return outputDir;
  return withBuildLock(projectRoot, async () => {
    // Someone else may have built it while this run waited for the lock.
    if (currentStamp(projectRoot, readStamp(outputDir))) return { value: outputDir };
    const temporary = `${outputDir}.${process.pid}.tmp`;
    await rm(temporary, { recursive: true, force: true });
    if (await cache.copyMatching(projectRoot, temporary)) {
      await install(temporary, outputDir);
      progress?.({ kind: 'cached' });
      print?.(
        'Took the web build from the cache of built shells (nothing it was made from changed).',
      );
      return { value: outputDir };
    }
    const rebuild = readStamp(outputDir) !== null;
    print?.(
      rebuild
        ? 'Rebuilding the app for the web, as a file it is made from changed (expo export)…'
        : 'Building the app for the web (expo export)…',
    );
    progress?.({ kind: 'started', rebuild });
    const started = Date.now();
    await exportWeb(projectRoot, temporary, () => progress?.({ kind: 'step', step: 'bundling' }));
    const read = await takeReadList(temporary);
    const stamp: BuildStamp = buildStamp(projectRoot, read);
    const finish = async (dir: string) => {
      await minifyBundles(dir);
      await writeFile(path.join(dir, STAMP_FILE), JSON.stringify(stamp));
      await cache.keep(dir, stamp).catch(() => undefined);
    };
    const done = () => {
      const seconds = (Date.now() - started) / 1000;
      progress?.({ kind: 'done', seconds });
      print?.(`Built in ${seconds.toFixed(1)} s.`);
    };
    if (!minifyAfter) {
      progress?.({ kind: 'step', step: 'minifying' });
      await finish(temporary);
      await install(temporary, outputDir);
      done();
      return { value: outputDir };
    }
    // This run takes the build as it is; the minified one is for the next.
    const minified = `${temporary}.min`;
    await rm(minified, { recursive: true, force: true });
    await cp(temporary, minified, { recursive: true });
    await install(temporary, outputDir);
    done();
    const after = finish(minified).then(
      () => install(minified, outputDir),
      async (error: unknown) => {
        await rm(minified, { recursive: true, force: true });
        throw error;
      },
    );
    minifyAfter(after);
    return { value: outputDir, after };
  });
}
