import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PORTAL_ADDRESS_SETTING } from '../../src/config/portalAddress';

/** The stamp's file in a build's folder: what the build was made from. */
export const STAMP_FILE = '.build-stamp.json';

/**
 * How the build is made; part of every key, so a change of the recipe (its settings, its
 * minifier) makes every earlier build, kept or cached, stale.
 */
const RECIPE = 'expo export --no-minify, then esbuild --minify; no unstable Metro settings';

/**
 * Files that decide the build besides the modules Metro bundled, relative to the project: the
 * app's config and the files it loads, Metro's and Babel's config, the dependencies (the
 * lockfile, and the patches applied to them), and the favicon the export makes. A missing
 * file counts as none.
 */
const FIXED_INPUTS = [
  'app.config.ts',
  'src/config/portalAddress.ts',
  'src/config/colors.ts',
  'src/theme.generated.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
  '.env.production',
  '.env.local',
  '.env.production.local',
  'assets/favicon.png',
];
const FIXED_DIRS = ['patches'];

/** Files an import can resolve to: scripts and JSON. */
const MODULE_FILE = /\.([cm]?[jt]sx?|json)$/;
/** Names in a module's folder that no import of the app resolves to. */
const NOT_A_MODULE = /(^|\.)(test|spec)\.[cm]?[jt]sx?$|^__(tests|mocks)__$|\.(md|snap)$/;

export interface BuildStamp {
  /** A hash of everything below, as it was when the build was made. */
  key: string;
  /** The project's files Metro read for the bundle, besides the fixed inputs. */
  files: string[];
  /**
   * Their folders, whose listing decides what an import resolves to (a new `.web.tsx` beside a
   * `.tsx`); test files and the like are left out of a listing, as no import reaches them.
   */
  folders: string[];
}

function readOrNull(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

function filesUnder(root: string, dir: string): string[] {
  try {
    return readdirSync(path.join(root, dir), { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
  } catch {
    return [];
  }
}

function listing(root: string, folder: string): string {
  try {
    return readdirSync(path.join(root, folder), { withFileTypes: true })
      .filter((entry) =>
        entry.isDirectory()
          ? !entry.name.startsWith('.') && entry.name !== 'node_modules'
          : MODULE_FILE.test(entry.name),
      )
      .map((entry) => entry.name)
      .filter((name) => !NOT_A_MODULE.test(name))
      .sort()
      .join('\n');
  } catch {
    return '';
  }
}

const posix = (file: string) => file.split(path.sep).join('/');

/**
 * A hash of the fixed inputs, the given files and folder listings, and the build-time
 * settings. Read synchronously, as on the way to the first page: a hundred small files take a
 * few milliseconds that way, where reads waiting for their turn would be held up by whatever
 * else keeps the event loop busy then.
 */
function buildInputsHash(
  projectRoot: string,
  files: readonly string[] = [],
  folders: readonly string[] = [],
): string {
  const hash = createHash('sha256').update(`${RECIPE}\0`);
  const all = [...FIXED_INPUTS, ...FIXED_DIRS.flatMap((dir) => filesUnder(projectRoot, dir))];
  for (const file of [...new Set([...all.map(posix), ...files])].sort()) {
    const content = readOrNull(path.join(projectRoot, file));
    if (content) hash.update(`file\0${file}\0${content.length}\0`).update(content);
  }
  for (const folder of [...folders].sort()) {
    hash.update(`folder\0${folder}\0${listing(projectRoot, folder)}\0`);
  }
  const settings = Object.entries(process.env)
    .filter(([name]) => name === PORTAL_ADDRESS_SETTING || name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return hash.update(`env\0${JSON.stringify(settings)}`).digest('hex');
}

/**
 * The stamp of a build Metro made from `read` (source paths as its source maps name them,
 * from the project's root): only the project's own files count, as the lockfile stands for
 * the dependencies.
 */
export function buildStamp(projectRoot: string, read: readonly string[]): BuildStamp {
  // Metro names modules from the project's root with a leading "/"; virtual modules have no
  // such name, and a dependency reached through a linked node_modules may name a path outside.
  const files = [
    ...new Set(
      read
        .filter((source) => source.startsWith('/'))
        .map((source) => path.posix.normalize(source.slice(1)))
        .filter((file) => {
          const parts = file.split('/');
          return !parts.includes('..') && !parts.includes('node_modules');
        }),
    ),
  ].sort();
  const folders = [...new Set(files.map((file) => path.posix.dirname(file)))].sort();
  return { key: buildInputsHash(projectRoot, files, folders), files, folders };
}

/** The stamp in a build's folder, or null when it has none (or one of an older form). */
export function readStamp(dir: string): BuildStamp | null {
  const text = readOrNull(path.join(dir, STAMP_FILE));
  if (!text) return null;
  try {
    const stamp = JSON.parse(text.toString('utf8')) as Partial<BuildStamp>;
    if (typeof stamp.key !== 'string') return null;
    if (!Array.isArray(stamp.files) || !Array.isArray(stamp.folders)) return null;
    const relative = (name: unknown) =>
      typeof name === 'string' && !path.isAbsolute(name) && !name.split('/').includes('..');
    if (!stamp.files.every(relative) || !stamp.folders.every(relative)) return null;
    return stamp as BuildStamp;
  } catch {
    return null;
  }
}

/** Whether the project's files are still those a build with this stamp was made from. */
export function currentStamp(projectRoot: string, stamp: BuildStamp | null): boolean {
  return stamp !== null && buildInputsHash(projectRoot, stamp.files, stamp.folders) === stamp.key;
}
