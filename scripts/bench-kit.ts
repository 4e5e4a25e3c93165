/**
 * The portal kit against plain Playwright, like with like: the same 24 trivial tests (open the
 * sign-in view, check its heading) on the same portal in the same Chromium, once under the
 * kit's `app` fixture and once with Playwright's own `page`, at 1 and at 4 workers.
 * - every run is a fresh `playwright test` process, timed from its spawn to its exit;
 * - rounds are interleaved, in an order that rotates each round;
 * - medians with their spread (lowest–highest), and the kit's ratio against the goal.
 * Runs the packed kit as a portal team has it (examples/portal-tests, as `test:kit-example`
 * installs it).
 *
 *   npm run bench:kit [-- rounds]
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../preview/chromium/chromium';
import { startBenchPortal } from './benchKitPortal';
import { median } from './median';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? 3));
const TESTS = 24;
const GOAL = 1.3;
const EXAMPLE = path.resolve(__dirname, '..', 'examples', 'portal-tests');

const KIT_SPEC = `import { test, expect } from '@zorvik/portal-kit/playwright';
for (let i = 0; i < ${TESTS}; i += 1) {
  test('sign-in view ' + i, async ({ app }) => {
    const portal = await app.waitForPage('/customer');
    await expect(portal.locator('h1')).toHaveText('Sign in');
  });
}
`;

const PLAIN_SPEC = `import { test, expect } from '@playwright/test';
for (let i = 0; i < ${TESTS}; i += 1) {
  test('sign-in view ' + i, async ({ page }) => {
    await page.goto(process.env.BENCH_PORTAL);
    await expect(page.locator('h1')).toHaveText('Sign in');
  });
}
`;

const CONFIG = `import { defineConfig } from '@playwright/test';
export default defineConfig({
  testDir: '.',
  testMatch: process.env.BENCH_SPEC,
  fullyParallel: true,
  reporter: 'dot',
  use: {
    appOptions: { portal: process.env.BENCH_PORTAL },
    launchOptions: { executablePath: process.env.BENCH_CHROMIUM },
  },
});
`;

type Suite = 'kit' | 'plain';
interface Run {
  suite: Suite;
  workers: number;
}

function runSuite(dir: string, run: Run, env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const cli = require.resolve('@playwright/test/cli', { paths: [EXAMPLE] });
  const child = spawn(
    process.execPath,
    [cli, 'test', '--config', path.join(dir, 'playwright.config.ts'), `--workers=${run.workers}`],
    { cwd: dir, env: { ...env, BENCH_SPEC: `${run.suite}.spec.ts` }, stdio: 'pipe' },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) => {
      if (code === 0) resolve((performance.now() - started) / 1000);
      else reject(new Error(`${run.suite} at ${run.workers} workers failed:\n${output}`));
    }),
  );
}

function figures(values: number[]): string {
  const low = Math.min(...values).toFixed(2);
  const high = Math.max(...values).toFixed(2);
  return `${median(values).toFixed(2)} s (${low}–${high})`;
}

async function main(): Promise<void> {
  const server = await startBenchPortal();
  const { portal } = server;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-kit-'));
  try {
    await symlink(path.join(EXAMPLE, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    await writeFile(path.join(dir, 'playwright.config.ts'), CONFIG);
    await writeFile(path.join(dir, 'kit.spec.ts'), KIT_SPEC);
    await writeFile(path.join(dir, 'plain.spec.ts'), PLAIN_SPEC);
    const env = { ...process.env, BENCH_PORTAL: portal, BENCH_CHROMIUM: findChromium() };
    const runs: Run[] = [1, 4].flatMap((workers) =>
      (['kit', 'plain'] as const).map((suite) => ({ suite, workers })),
    );
    const times = new Map(runs.map((run) => [run, [] as number[]]));
    // One warm-up of each, so the first round does not pay for cold caches alone.
    for (const run of runs) await runSuite(dir, run, env);
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = runs.map((_, i) => runs[(i + round) % runs.length]!);
      for (const run of order) times.get(run)!.push(await runSuite(dir, run, env));
      console.log(`round ${round + 1}/${ROUNDS} done`);
    }
    console.log(`${TESTS} trivial portal tests, ${ROUNDS} rounds, wall time of each run:`);
    for (const workers of [1, 4]) {
      const of = (suite: Suite) =>
        times.get(runs.find((r) => r.suite === suite && r.workers === workers)!)!;
      const ratio = median(of('kit')) / median(of('plain'));
      console.log(
        `  ${workers} worker${workers > 1 ? 's' : ''}: kit ${figures(of('kit'))}, ` +
          `plain Playwright ${figures(of('plain'))}; kit/plain ${ratio.toFixed(2)} ` +
          `(goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'not met'})`,
      );
    }
  } finally {
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
