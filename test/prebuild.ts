// Temporary copies of the project for tests that change or generate files, and the native
// projects generated in one from the app config, as a phone build would, offline and without
// installing anything.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

const root = path.resolve(__dirname, '..');
/** What the app config and its plugins read, relative to the project. */
export const CONFIG_SOURCES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'plugins',
  'src/config',
  'src/theme.generated.ts',
];

export interface ProjectCopy {
  dir: string;
  remove(): void;
}

/** A temporary folder with the given files and folders of the project, and its node_modules. */
export function copyProject(sources: readonly string[]): ProjectCopy {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorvik-project-'));
  for (const source of sources)
    cpSync(path.join(root, source), path.join(dir, source), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Prebuilt extends ProjectCopy {
  /** What prebuild wrote to standard error (its warnings), without colour codes. */
  stderr: string;
}

export function prebuildCopy(): Prebuilt {
  const { dir, remove } = copyProject(CONFIG_SOURCES);
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'all', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_PORTAL_URL: '' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    remove();
    throw new Error(`expo prebuild failed (${run.status ?? run.signal}):\n${run.stderr}`);
  }
  return { dir, stderr: stripVTControlCharacters(run.stderr), remove };
}
