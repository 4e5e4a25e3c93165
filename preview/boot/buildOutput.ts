import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const SCRIPTS = path.join('_expo', 'static', 'js');

async function filesIn(dir: string, ending: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

interface SourceMap {
  sources?: unknown;
  /** An indexed map (one section per module) names its sources in each section's map. */
  sections?: { map?: SourceMap }[];
}

function sourcesOf(map: SourceMap): string[] | null {
  if (Array.isArray(map.sources)) {
    return map.sources.filter((source): source is string => typeof source === 'string');
  }
  if (!Array.isArray(map.sections)) return null;
  const sections = map.sections.map((section) => (section.map ? sourcesOf(section.map) : null));
  return sections.some((s) => s === null) ? null : (sections.flat() as string[]);
}

/** The source maps are removed after: the shell is served without them. */
export async function takeReadList(buildDir: string): Promise<string[]> {
  const read: string[] = [];
  for (const map of await filesIn(path.join(buildDir, SCRIPTS), '.map')) {
    const parsed = JSON.parse(await readFile(map, 'utf8')) as SourceMap;
    const sources = sourcesOf(parsed);
    if (sources === null) throw new Error(`${map} lists no sources.`);
    read.push(...sources);
    await rm(map);
  }
  if (read.length === 0) throw new Error('The web build came without its source maps.');
  return read;
}

export async function minifyBundles(buildDir: string): Promise<void> {
  // Loaded only when a build runs, so a start with a current build never loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { transform, stop } = require('esbuild') as typeof import('esbuild');
  try {
    for (const bundle of await filesIn(path.join(buildDir, SCRIPTS), '.js')) {
      const source = (await readFile(bundle, 'utf8')).replace(
        /\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g,
        '',
      );
      const { code } = await transform(source, { minify: true, legalComments: 'none' });
      await writeFile(bundle, code);
    }
  } finally {
    // esbuild's helper process would otherwise stay for the whole preview.
    await stop();
  }
}
