import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** The major line of the Node.js at `binary`, or null when it does not run. */
export function lineOf(binary: string): number | null {
  try {
    return Number(execFileSync(binary, ['-p', 'process.versions.node.split(".")[0]']).toString());
  } catch {
    return null;
  }
}

/**
 * A Node.js of the given line: the machine's own where one is on PATH (a run on the project's
 * Node puts that first, the machine's stays behind it), else the registry's node@LINE package.
 */
export function nodeOfLine(line: number): string {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const found = [...onPath.map((dir) => path.join(dir, 'node')), '/usr/bin/node'].find(
    (binary) => lineOf(binary) === line,
  );
  if (found) return found;
  return execFileSync(
    'npm',
    ['exec', '--yes', `--package=node@${line}`, '--', 'node', '-p', 'process.execPath'],
    { encoding: 'utf8' },
  ).trim();
}
