// The kit as a portal team's runner and shell meet it: what an interrupted run leaves, what a
// failed test keeps, a window asked for without a display, and `zorvik-preview` by hand. Each
// runs the packed kit in a process of its own.
/* eslint-disable no-empty-pattern -- Playwright reads a test's fixtures from the pattern of its
   first parameter, and these tests take none: they start processes of their own. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { test, expect } from '@zorvik/portal-kit/playwright';
import { chromium } from 'playwright-core';

import { freePort } from './ports';

const CASES = path.join(__dirname, 'cases');
const PLAYWRIGHT = require.resolve('@playwright/test/cli');
const PREVIEW = path.join(__dirname, 'node_modules', '.bin', 'zorvik-preview');

/** The portal the outer run's dev server serves. */
const portalOf = (info: { project: { use: object } }) =>
  (info.project.use as { appOptions: { portal: string } }).appOptions.portal;

interface Child {
  process: ChildProcess;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function start(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  group = false,
): Child {
  // In a process group of its own, the child and all it starts get a terminal's Ctrl-C.
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: group });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { process: child, output: () => output, exited };
}

/** The cases' own runner, with the outer run's dev server and the settings given. */
function runCases(
  info: { project: { use: object } },
  args: string[],
  env: NodeJS.ProcessEnv = {},
  group = false,
): Child {
  return start(
    process.execPath,
    [PLAYWRIGHT, 'test', '--config', path.join(CASES, 'playwright.config.ts'), ...args],
    { ...process.env, EXAMPLE_PORTAL_PORT: new URL(portalOf(info)).port, ...env },
    group,
  );
}

async function kitFolders(tmp: string): Promise<string[]> {
  return (await readdir(tmp)).filter((name) => name.startsWith('zorvik-portal-kit-'));
}

/** A temporary directory of the child's own, where the kit makes its data folder. */
async function ownTmp(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'kit-example-tmp-'));
}

test.describe('an interrupted run', () => {
  for (const [signal, when] of [
    ['SIGINT', 'up'],
    ['SIGTERM', 'up'],
    ['SIGHUP', 'up'],
    ['SIGTERM', 'starting'],
  ] as const) {
    test(`removes the app's data folder on ${signal} while the app is ${when}`, async ({}, info) => {
      const tmp = await ownTmp();
      try {
        const child = start(process.execPath, [path.join(CASES, 'startApp.cjs'), portalOf(info)], {
          ...process.env,
          TMPDIR: tmp,
        });
        if (when === 'up') await expect.poll(child.output, { timeout: 30_000 }).toContain('up');
        else await expect.poll(() => kitFolders(tmp)).toHaveLength(1);
        child.process.kill(signal);
        await expect(child.exited).resolves.toEqual({ code: null, signal });
        // Nothing is left: the kit's data folder, nor the browser's own (it was closed).
        await expect(readdir(tmp)).resolves.toEqual([]);
      } finally {
        await rm(tmp, { recursive: true, force: true, maxRetries: 5 });
      }
    });
  }

  for (const when of ['up', 'starting'] as const) {
    test(`by Ctrl-C in the runner's terminal while the app is ${when} leaves no data folder`, async ({}, info) => {
      const tmp = await ownTmp();
      try {
        const runner = runCases(info, ['waiting'], { TMPDIR: tmp }, true);
        if (when === 'up')
          await expect.poll(runner.output, { timeout: 30_000 }).toContain('app is up');
        else await expect.poll(() => kitFolders(tmp), { timeout: 30_000 }).toHaveLength(1);
        // As a terminal does: the runner, its workers and the browser all get the signal.
        process.kill(-runner.process.pid!, 'SIGINT');
        await runner.exited;
        await expect(kitFolders(tmp)).resolves.toEqual([]);
      } finally {
        await rm(tmp, { recursive: true, force: true, maxRetries: 5 });
      }
    });
  }
});

test('what one test leaves behind, the next on the same browser does not find', async ({}, info) => {
  const runner = runCases(info, ['leftovers']);
  const { code } = await runner.exited;
  expect(runner.output()).toContain('2 passed');
  expect(code).toBe(0);
});

interface ReportedAttachment {
  name: string;
  contentType: string;
  path?: string;
  body?: string;
}

test('a failed test keeps a trace of the app and a screenshot of the phone', async ({}, info) => {
  const report = info.outputPath('report.json');
  const runner = runCases(
    info,
    ['--trace', 'on', '--reporter', 'json', '--output', info.outputPath('run'), 'failing'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  );
  expect((await runner.exited).code).toBe(1);
  const result = JSON.parse(await readFile(report, 'utf8')).suites[0].specs[0].tests[0]
    .results[0] as { attachments: ReportedAttachment[] };
  const screen = result.attachments.find((a) => a.name === 'phone screen');
  expect(screen?.contentType).toBe('image/png');
  // A PNG's signature, then its header: the phone's screen is 412 CSS pixels wide.
  const png = Buffer.from(screen!.body!, 'base64');
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect(png.readUInt32BE(16)).toBe(412);
  const trace = result.attachments.find((a) => a.name === 'trace');
  // The trace holds the app's pages: its screencast and the DOM snapshots' resources. The
  // names of a zip's entries are stored as they are, so they are read without unpacking.
  const zip = (await readFile(trace!.path!)).toString('latin1');
  const entries = new Set(zip.match(/(?:screencast|resources)\/[\w@.-]+?\.(?:jpeg|html)/g));
  expect([...entries].some((name) => name.startsWith('screencast/'))).toBe(true);
  expect([...entries].some((name) => name.endsWith('.html'))).toBe(true);
});

test('a project that sets only phone keeps the portal; one that sets appOptions is told why it has none', async ({}, info) => {
  const runner = start(
    process.execPath,
    [
      PLAYWRIGHT,
      'test',
      '--config',
      path.join(CASES, 'projects.config.ts'),
      '--output',
      info.outputPath('run'),
    ],
    { ...process.env, EXAMPLE_PORTAL_PORT: new URL(portalOf(info)).port },
  );
  expect((await runner.exited).code).toBe(1);
  // The project that set only phone passed; the other failed, told why.
  expect(runner.output()).toContain('1 failed');
  expect(runner.output()).toContain('1 passed');
  expect(runner.output()).toContain(
    'Project "appOptions" sets use.appOptions, which replaces the config\'s whole',
  );
});

test("Playwright's own page, with no browser of Playwright's installed, says what to ask for instead", async ({}, info) => {
  const runner = runCases(info, ['pageFixture']);
  expect((await runner.exited).code).toBe(1);
  expect(runner.output()).toContain('ask for `app` instead');
  expect(runner.output()).not.toMatch(/playwright install|Executable doesn't exist/);
});

test('zorvik-preview --help says --portal is required, as the command holds it', async () => {
  const help = start(PREVIEW, ['--help']);
  expect((await help.exited).code).toBe(0);
  expect(help.output()).toMatch(/--portal <url> +.*; required/s);
  expect(help.output()).not.toContain('default: the demo portal');
  const without = start(PREVIEW, ['--headless']);
  expect((await without.exited).code).toBe(2);
});

/** Whether any process of the group is still running. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

test.describe('npx zorvik-preview', () => {
  // SIGTERM and SIGHUP to npx alone; SIGINT as a terminal's Ctrl-C sends it, to the whole
  // group (npm hands a SIGINT sent to npx alone to its shell, which holds it for its child).
  for (const [signal, to] of [
    ['SIGTERM', 'npx'],
    ['SIGHUP', 'npx'],
    ['SIGINT', 'group'],
  ] as const) {
    test(`ends with its browser on ${signal} to ${to === 'npx' ? 'npx alone' : 'the job'}, leaving nothing`, async ({}, info) => {
      const tmp = await ownTmp();
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kit-example-data-'));
      // In a group of its own, as a terminal's job: npx, npm's exec shell, the preview, Chromium.
      const npx = spawn(
        'npx',
        ['zorvik-preview', '--portal', portalOf(info), '--headless', '--data-dir', dataDir],
        { cwd: __dirname, env: { ...process.env, TMPDIR: tmp }, stdio: 'pipe', detached: true },
      );
      let output = '';
      npx.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      try {
        await expect.poll(() => output, { timeout: 30_000 }).toContain('ready; Ctrl-C stops');
        process.kill(to === 'npx' ? npx.pid! : -npx.pid!, signal);
        await expect.poll(() => groupAlive(npx.pid!), { timeout: 15_000 }).toBe(false);
        // Node's own module cache, which npm turns on, is npm's to keep.
        const left = (await readdir(tmp)).filter((name) => name !== 'node-compile-cache');
        expect(left).toEqual([]);
      } finally {
        if (groupAlive(npx.pid!)) process.kill(-npx.pid!, 'SIGKILL');
        await rm(tmp, { recursive: true, force: true, maxRetries: 5 });
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  }
});

test('--headed without a display says what to do', async ({}, info) => {
  // An empty setting is no display either.
  const runner = runCases(info, ['--headed', 'failing'], { DISPLAY: '', WAYLAND_DISPLAY: '' });
  expect((await runner.exited).code).toBe(1);
  expect(runner.output()).toContain('xvfb-run npx playwright test --headed');
  expect(runner.output()).not.toMatch(/Missing X server/);
});

test('zorvik-preview opens the app by hand, its developer tools and auto-login told', async ({}, info) => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kit-example-data-'));
  try {
    const port = await freePort();
    const first = start(PREVIEW, [
      '--portal',
      portalOf(info),
      '--headless',
      '--data-dir',
      dataDir,
      '--remote-debugging-port',
      String(port),
    ]);
    await expect
      .poll(first.output, { timeout: 30_000 })
      .toContain(`start  developer tools on http://127.0.0.1:${port}`);
    // Attached as a developer would once the portal's first page is up (Playwright attached
    // while that first load is in flight can take it for the phone screen's own), the portal is
    // signed in to and offers Quick Login.
    await expect.poll(first.output, { timeout: 30_000 }).toMatch(/page +finished \S+\/customer\n/);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = browser.contexts()[0]!.pages()[0]!;
      const portal = page.frameLocator('iframe');
      await portal.locator('#username').fill('alice');
      await portal.locator('#password').fill('wonderland');
      await portal.locator('#sign-in-button').click();
      await expect.poll(first.output).toContain('store  Quick Login saved (zor_user, zor_pass)');
    } finally {
      await browser.close();
    }
    first.process.kill('SIGINT');
    expect(await first.exited).toEqual({ code: 0, signal: null });

    const second = start(PREVIEW, [
      '--portal',
      portalOf(info),
      '--headless',
      '--data-dir',
      dataDir,
      '--auth',
      'approve',
    ]);
    await expect
      .poll(second.output, { timeout: 30_000 })
      .toContain('call   nativeAutoLogin handed to the page shown (the stored Quick Login)');
    expect(second.output()).not.toMatch(/alice|wonderland/);
    second.process.kill('SIGTERM');
    expect(await second.exited).toEqual({ code: 0, signal: null });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
});
