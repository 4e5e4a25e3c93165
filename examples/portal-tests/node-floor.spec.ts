// The kit runs on the lowest Node.js line its engines allow, not only on the project's own:
// portal teams install it into their projects, whatever Node those run on. The packed kit
// starts the app around the portal and shows its page on that line's Node.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

const KIT = path.join(__dirname, 'node_modules', '@zorvik', 'portal-kit', 'package.json');

/** The Node.js major line the kit's engines start from (`>=N`). */
function floorLine(): number {
  const range = (JSON.parse(readFileSync(KIT, 'utf8')) as { engines: { node: string } }).engines
    .node;
  const floor = /^>=\s*(\d+)$/.exec(range);
  if (!floor) throw new Error(`the kit's engines range ${range} has no plain floor`);
  return Number(floor[1]);
}

/** The major line of the Node.js at `binary`, or null when it does not run. */
function lineOf(binary: string): number | null {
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
function nodeOfLine(line: number): string {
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

test('the packed kit starts the app and shows the portal on the Node.js its engines start from', async () => {
  test.setTimeout(120_000);
  const line = floorLine();
  const node = nodeOfLine(line);
  expect(lineOf(node)).toBe(line);
  const { appOptions } = test.info().project.use as unknown as { appOptions: { portal: string } };
  const child = spawn(node, [path.join(__dirname, 'cases', 'nodeFloor.cjs'), appOptions.portal], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  expect(output).toContain(`page /customer on Node.js v${line}.`);
  expect(code).toBe(0);
});
