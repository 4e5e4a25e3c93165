import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PORTAL_ADDRESS_SETTING } from '../../src/config/portalAddress';
import { processAlive } from './processAlive';

/** Where the exported web build lives, relative to the project. */
export const BUILD_DIR = path.join('.preview-build', 'web');
const STAMP = '.build-hash';
const LOCK = path.join('.preview-build', '.lock');

/**
 * Settings of the web export: a production build with Metro's graph optimisation and tree
 * shaking (Expo's opt-in for now), so the shell carries only the code the app uses.
 */
const EXPORT_SETTINGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/** The files whose content decides the build, relative to the project. */
const INPUT_FILES = [
  'app.config.ts',
  'package-lock.json',
  'index.ts',
  'babel.config.js',
  // The export makes the favicon.ico the preview's window shows from it.
  'assets/favicon.png',
];
const INPUT_DIRS = ['src'];

function filesUnder(root: string, dir: string): string[] {
  const entries = readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

function readOrNull(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/**
 * A hash of everything the web bundle is built from, including the build-time setting. Read
 * synchronously, as on the way to the first page: a hundred small files take a few
 * milliseconds that way, where reads waiting for their turn would be held up by whatever else
 * keeps the event loop busy then (loading the browser driver does for half a second).
 */
export function buildInputsHash(projectRoot: string): string {
  const hash = createHash('sha256');
  const files = [...INPUT_FILES, ...INPUT_DIRS.flatMap((dir) => filesUnder(projectRoot, dir))];
  for (const file of files.map((f) => f.split(path.sep).join('/')).sort()) {
    const content = readOrNull(path.join(projectRoot, file));
    // A missing file counts as none.
    if (content) hash.update(`${file}\0${content.length}\0`).update(content);
  }
  hash.update(
    `env\0${process.env[PORTAL_ADDRESS_SETTING] ?? ''}\0${JSON.stringify(EXPORT_SETTINGS)}`,
  );
  return hash.digest('hex');
}

function readStamp(dir: string): string | null {
  return readOrNull(path.join(dir, STAMP))?.toString('utf8').trim() ?? null;
}

/** One builder at a time across processes: a lock file holding the builder's process id. */
async function withBuildLock<T>(projectRoot: string, task: () => Promise<T>): Promise<T> {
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
  try {
    return await task();
  } finally {
    await rm(lock, { force: true });
  }
}

function exportWeb(projectRoot: string, outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectRoot,
      env: { ...process.env, ...EXPORT_SETTINGS, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (expo export exited ${code}):\n${output}`));
    });
  });
}

export interface EnsureBuildOptions {
  projectRoot: string;
  print?(line: string): void;
}

/**
 * The exported web build of the app, built first when anything it is made from has changed
 * since the last build. Returns the build's folder.
 */
export async function ensureWebBuild({ projectRoot, print }: EnsureBuildOptions): Promise<string> {
  const outputDir = path.join(projectRoot, BUILD_DIR);
  // Up to here synchronous: a current build is known before the caller goes on.
  const wanted = buildInputsHash(projectRoot);
  if (readStamp(outputDir) === wanted) return outputDir;
  return withBuildLock(projectRoot, async () => {
    // Someone else may have built it while this run waited for the lock.
    if (readStamp(outputDir) === wanted) return outputDir;
    print?.('Building the app for the web (expo export)…');
    const started = Date.now();
    const temporary = `${outputDir}.${process.pid}.tmp`;
    await rm(temporary, { recursive: true, force: true });
    await exportWeb(projectRoot, temporary);
    await writeFile(path.join(temporary, STAMP), wanted);
    await rm(outputDir, { recursive: true, force: true });
    await rename(temporary, outputDir);
    print?.(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return outputDir;
  });
}
