// The guard `npm ci` and `npm start` run first: on a Node.js outside the project's engines it
// stops them with one line saying which Node to have, and lets a supported one through.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { lineOf, nodeOfLine } from './nodeLine';

const root = path.resolve(__dirname, '..');
const GUARD = path.join(root, 'scripts/require-node.cjs');
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the guard is CommonJS, run before any install
const { satisfies } = require(GUARD) as { satisfies(version: string, range: string): boolean };

describe('the Node.js guard', () => {
  it('runs before npm ci installs and before npm start', () => {
    expect(pkg.scripts.preinstall).toBe('node scripts/require-node.cjs');
    expect(pkg.scripts.prestart).toBe('node scripts/require-node.cjs');
  });

  // The rows sit on both sides of each boundary: 22.12.0 fails and 22.13.0 passes, 24.2.0 fails
  // and 24.3.0 passes. 23 and 25 are refused between supported lines, so a plain minimum version
  // would not satisfy the table.
  it.each([
    ['v20.20.2', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v24.24.0', true],
    ['v25.9.0', false],
    ['v26.0.0', true],
    ['v27.1.0', true],
  ])('reads the engines range: %s is %s', (version, supported) => {
    expect(satisfies(version, pkg.engines.node)).toBe(supported);
  });

  it('lets the Node.js running the tests through, silently', () => {
    const run = spawnSync(process.execPath, [GUARD], { encoding: 'utf8' });
    expect([run.status, run.stdout, run.stderr]).toEqual([0, '', '']);
  });

  it('stops Node.js 20 with one line naming the Node to have, and no stack trace', () => {
    const node20 = nodeOfLine(20);
    // Checked first, so that a wrong binary fails here and not as a puzzling mismatch in the
    // guard's message.
    expect(lineOf(node20)).toBe(20);
    const run = spawnSync(node20, [GUARD], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // Without `trimEnd` the final newline would yield an empty second element and break the count
    // of one.
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Selfcare Zorvik needs Node\.js 24 LTS \(.+\); this is Node\.js v20\./,
    );
  }, 60_000);

  it('npm ci on Node.js 20 stops at once, before installing anything, naming the range', () => {
    const node20 = nodeOfLine(20);
    // The first npm on PATH is taken as a file, because it is run below as a script of `node20`;
    // started by name, it would choose its own Node.js.
    const npm = (process.env.PATH ?? '')
      .split(path.delimiter)
      .map((dir) => path.join(dir, 'npm'))
      .find((file) => existsSync(file));
    if (!npm) throw new Error('no npm on PATH');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zorvik-old-node-'));
    try {
      // The guard script is not copied, so the refusal has to come from npm's own engines check.
      // npm by default only warns about a mismatch, hence `.npmrc` comes along with the manifest
      // and lockfile.
      for (const file of ['package.json', 'package-lock.json', '.npmrc']) {
        copyFileSync(path.join(root, file), path.join(dir, file));
      }
      const run = spawnSync(node20, [realpathSync(npm), 'ci', '--offline'], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, npm_config_update_notifier: 'false' },
      });
      expect(run.status).not.toBe(0);
      const lines = run.stderr.trimEnd().split('\n');
      expect(lines[0]).toBe('npm error code EBADENGINE');
      // The closing brace follows the range directly, so this text matches only while `node` is
      // the sole entry in `engines`.
      expect(run.stderr).toContain(`Required: {"node":"${pkg.engines.node}"}`);
      // The warning is what npm prints when it carries on despite a mismatch.
      expect(run.stderr).not.toContain('npm warn EBADENGINE');
      expect(existsSync(path.join(dir, 'node_modules'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
