/**
 * Where a kit test's time goes, beside plain Playwright's: the same trivial test (open the
 * sign-in view, check its heading) run in one process, on one kept browser each, in turns:
 * - kit: the app's start (context, page, shell), the portal page's wait, the first check on
 *   the portal's frame, the app's close;
 * - plain: context and page, `goto`, the first check, the context's close.
 * A diagnosis beside `bench:kit`, which measures the goal: medians (ms) with their spread,
 * the first two tests of each left out as warm-up.
 *
 *   npm run bench:kit-phases [-- tests]
 */

import { chromium } from 'playwright-core';

import { startKitHost } from '../packages/portal-kit/src/kitHost';
import { startAppOn } from '../packages/portal-kit/src/testing';
import { findChromium } from '../preview/chromium/chromium';
import { startBenchPortal } from './benchKitPortal';
import { median } from './median';

const TESTS = Math.max(3, Number(process.argv[2] ?? 24));
const WARM_UP = 2;

type Phases = Record<string, number[]>;

/** Times each step of one test into its phase. */
function stopwatch(phases: Phases): (phase: string) => void {
  let last = performance.now();
  return (phase) => {
    const now = performance.now();
    (phases[phase] ??= []).push(now - last);
    last = now;
  };
}

function figures(phases: Phases): string {
  const total = Array.from({ length: TESTS }, (_, i) =>
    Object.values(phases).reduce((sum, values) => sum + values[i]!, 0),
  );
  return Object.entries({ ...phases, total })
    .map(([phase, all]) => {
      const values = all.slice(WARM_UP);
      const spread = `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
      return `${phase} ${median(values).toFixed(0)} (${spread})`;
    })
    .join(', ');
}

async function main(): Promise<void> {
  const server = await startBenchPortal();
  const { portal } = server;
  const executablePath = findChromium();
  const [kitHost, browser] = await Promise.all([
    startKitHost({}),
    chromium.launch({ executablePath }),
  ]);
  const kit: Phases = {};
  const plain: Phases = {};
  try {
    for (let i = 0; i < TESTS; i += 1) {
      const kitStep = stopwatch(kit);
      const app = await startAppOn({ portal, headless: true }, async () => kitHost);
      kitStep('start');
      const frame = await app.waitForPage('/customer');
      kitStep('page');
      await frame.locator('h1').textContent();
      kitStep('check');
      await app.close();
      kitStep('close');

      const plainStep = stopwatch(plain);
      const context = await browser.newContext();
      const page = await context.newPage();
      plainStep('start');
      await page.goto(portal);
      plainStep('page');
      await page.locator('h1').textContent();
      plainStep('check');
      await context.close();
      plainStep('close');
    }
  } finally {
    await Promise.all([kitHost.close(), browser.close()]);
    server.close();
  }
  console.log(`${TESTS} trivial tests in turns, ms per test:`);
  console.log(`  kit:   ${figures(kit)}`);
  console.log(`  plain: ${figures(plain)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
