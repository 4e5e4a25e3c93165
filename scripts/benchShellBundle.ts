/**
 * The shell's first bundle against a bare React Native Web app, like with like:
 * - the bare app is Expo's blank template, made on the spot from this checkout's node_modules
 *   and built by the preview's own web build, so both follow the installed SDK and take the
 *   same build steps and flags;
 * - both are served the same way by one server of the bench's own, each page with a marker
 *   script placed after the bundle's script (scripts that wait for the document run in order),
 *   and a watch for the first content the app puts in its root;
 * - every run is a fresh Chromium (the phone's switches and screen), rounds interleaved in an
 *   order that alternates, and each run checks that the app drew what it draws first (the shell:
 *   its web view and loading indicator; the bare app: its text).
 * Prints the medians with their spread, the ratio against its goal, and the JavaScript each
 * page loads before its first page (eager) and after (the lazily loaded chunk).
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../preview/boot/build';
import { DEFAULT_DEVICE as PHONE } from '../preview/phone/devices';
import { PHONE_SWITCHES } from '../preview/chromium/phoneBrowserSettings';
import { sandboxArgs } from '../preview/chromium/chromium';
import { shellScript } from '../preview/webview/frameScripts';
import { HOST_STAND_IN_SCRIPT } from './hostStandIn';
import { GUARD_KEY_BYTES } from '../src/bridge/pageCallGuard';
import { launchChromium } from '../test/chromium';
import { writeBareApp } from './bareApp';
import { median } from './median';

/** The shell's bundle may take at most this many times the bare app's to run. */
const GOAL = 1.25;

/**
 * bench:preview's floor: the app's web build behind a bare Node with no host may take at most
 * this many times Chromium alone to the portal's load.
 */
export const APP_FLOOR_GOAL = 1.4;

/** Expo's blank template, as one file without JSX (the bare app has no Babel config). */
const BARE_APP_ENTRY = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

function App() {
  return createElement(
    View,
    { style: styles.container },
    createElement(Text, null, 'Open up App.tsx to start working on your app!'),
    createElement(StatusBar, { style: 'auto' }),
  );
}

registerRootComponent(App);
`;

/** Where the export puts the scripts, inside a build's folder. */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/** In the page: the time its bundle has run, and the time the app first filled its root. */
const BUNDLE_RAN = '__benchBundleRan';
const FIRST_CONTENT = '__benchFirstContent';
const WATCH_ROOT =
  `<script>new MutationObserver((_, watch) => {` +
  `if (document.getElementById('root')?.firstChild) {` +
  `window.${FIRST_CONTENT} = performance.now(); watch.disconnect(); }` +
  `}).observe(document.documentElement, { childList: true, subtree: true });</script>`;
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ico': 'image/x-icon',
};
/** The portal start address the shell is given, a blank page of its own server. */
const PORTAL_PATH = '/customer';
const MARK_BUNDLE_RAN = `<script type="module">window.${BUNDLE_RAN} = performance.now();</script>`;

interface App {
  name: 'shell' | 'bare RNW app';
  buildDir: string;
  /** What the app draws first, which each run waits for. */
  drawn: string;
  /** Written into the page's head before anything else, as the preview's host does. */
  globals(origin: string): string;
}

interface Run {
  bundleRanMs: number;
  firstContentMs: number;
}

/** The bare app, made ready for the preview's build. */
function writeBareRnwApp(projectRoot: string, dir: string): void {
  writeBareApp(projectRoot, dir, 'bare-rnw-app', BARE_APP_ENTRY);
  // The installed versions, so no earlier build of the bare app is taken for this one.
  copyFileSync(path.join(projectRoot, 'package-lock.json'), path.join(dir, 'package-lock.json'));
  // The preview's build reads the app's source folder as one of its inputs.
  mkdirSync(path.join(dir, 'src'));
}

/** The scripts of a build: those its page loads (eager) and the rest (lazily loaded). */
function scriptsOf(buildDir: string): { eager: number; lazy: number; lazyFiles: number } {
  const page = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const eagerNames = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => path.basename(m[1]!));
  let eager = 0;
  let lazy = 0;
  let lazyFiles = 0;
  for (const name of readdirSync(path.join(buildDir, SCRIPTS_DIR))) {
    if (!name.endsWith('.js')) continue;
    const bytes = statSync(path.join(buildDir, SCRIPTS_DIR, name)).size;
    if (eagerNames.includes(name)) eager += bytes;
    else {
      lazy += bytes;
      lazyFiles += 1;
    }
  }
  return { eager, lazy, lazyFiles };
}

/**
 * Serves an app's build from a server of its own, on the loopback address, every file read
 * before any run; its page gets the bench's scripts and the globals the app is given.
 */
async function serveApp(app: App): Promise<{ origin: string; close(): Promise<void> }> {
  const files = new Map<string, { body: Buffer; type: string }>();
  const server = http.createServer((req, res) => {
    const file = files.get(new URL(req.url ?? '/', 'http://bench.invalid').pathname);
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' }).end(file.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  for (const entry of readdirSync(app.buildDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('.')) continue;
    const file = path.join(entry.parentPath, entry.name);
    const relative = path.relative(app.buildDir, file).split(path.sep).join('/');
    let body = readFileSync(file);
    if (relative === 'index.html') {
      const page = body
        .toString('utf8')
        .replace('<head>', `<head>${app.globals(origin)}${WATCH_ROOT}`)
        .replace(/(<script src="[^"]+" defer><\/script>)/, `$1${MARK_BUNDLE_RAN}`);
      if (!page.includes(MARK_BUNDLE_RAN)) throw new Error(`${app.name}: no bundle script.`);
      body = Buffer.from(page);
    }
    files.set(`/${relative === 'index.html' ? '' : relative}`, {
      body,
      type: CONTENT_TYPES[path.extname(relative)] ?? 'application/octet-stream',
    });
  }
  // The shell's web view loads a blank page of the same server.
  files.set(PORTAL_PATH, {
    body: Buffer.from('<!doctype html><title>Portal</title>'),
    type: CONTENT_TYPES['.html']!,
  });
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** One run: a fresh Chromium loads the app's page and reports its two times. */
async function measure(address: string, app: App): Promise<Run> {
  let browser: Browser | null = null;
  try {
    browser = await launchChromium({ args: [...sandboxArgs(), ...PHONE_SWITCHES] });
    const context = await browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(address, { waitUntil: 'load' });
    await page.locator(app.drawn).first().waitFor({ state: 'attached', timeout: 20_000 });
    const times = await page.waitForFunction(
      ([ran, content]) => {
        const w = window as unknown as Record<string, number | undefined>;
        return (
          w[ran] !== undefined && w[content] !== undefined && { ran: w[ran], content: w[content] }
        );
      },
      [BUNDLE_RAN, FIRST_CONTENT] as const,
      { timeout: 20_000 },
    );
    const { ran, content } = (await times.jsonValue()) as { ran: number; content: number };
    return { bundleRanMs: ran, firstContentMs: content };
  } finally {
    await browser?.close().catch(() => undefined);
  }
}

const f1 = (value: number) => value.toFixed(1);
const bytes = (value: number) => value.toLocaleString('en-US');
const spread = (values: number[]) =>
  `${f1(median(values))} ms (${f1(Math.min(...values))}–${f1(Math.max(...values))})`;

/**
 * A run here takes a second where a start-up run takes several, so the bench makes this many
 * times its rounds: on a busy machine a few slow runs then move the medians less.
 */
const ROUNDS_PER_BENCH_ROUND = 3;

export interface ShellBundleOptions {
  projectRoot: string;
  /** The bench's rounds. */
  rounds: number;
}

/** Builds the bare app, runs the rounds, and returns the lines to print. */
export async function benchShellBundle(options: ShellBundleOptions): Promise<string[]> {
  const { projectRoot } = options;
  const rounds = options.rounds * ROUNDS_PER_BENCH_ROUND;
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-bare-rnw-'));
  try {
    const bareDir = path.join(scratch, 'app');
    writeBareRnwApp(projectRoot, bareDir);
    const [shellBuild, bareBuild] = [
      await ensureWebBuild({ projectRoot }),
      await ensureWebBuild({ projectRoot: bareDir }),
    ];
    const apps: App[] = [
      {
        name: 'shell',
        buildDir: shellBuild,
        drawn: '[data-testid="loading-indicator"]',
        // The values the host gives the shell, by the host's own script: its portal and a key.
        globals: (origin) => {
          const key = randomBytes(GUARD_KEY_BYTES).toString('hex');
          return `<script>${shellScript(origin, origin + PORTAL_PATH, key)}\n${HOST_STAND_IN_SCRIPT}</script>`;
        },
      },
      {
        name: 'bare RNW app',
        buildDir: bareBuild,
        drawn: 'text=Open up App.tsx to start working on your app!',
        globals: () => '',
      },
    ];
    const servers = await Promise.all(apps.map(serveApp));
    const runs = apps.map((): Run[] => []);
    try {
      for (let round = 0; round < rounds; round++) {
        const order = round % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order) runs[i]!.push(await measure(`${servers[i]!.origin}/`, apps[i]!));
        process.stdout.write(`shell bundle: round ${round + 1}/${rounds} done\r`);
      }
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }

    const lines = [
      `\nshell bundle: ${rounds} rounds, a fresh Chromium per run, order alternating`,
      `${'app'.padEnd(16)}${'bundle run'.padStart(26)}${'first content'.padStart(26)}`,
    ];
    for (const [i, app] of apps.entries()) {
      const r = runs[i]!;
      lines.push(
        `${app.name.padEnd(16)}${spread(r.map((x) => x.bundleRanMs)).padStart(26)}` +
          `${spread(r.map((x) => x.firstContentMs)).padStart(26)}`,
      );
    }
    const ratioOf = (pick: (r: Run) => number) =>
      median(runs[0]!.map(pick)) / median(runs[1]!.map(pick));
    const ratio = ratioOf((r) => r.bundleRanMs);
    lines.push(
      `${'shell bundle run (navigation to bundle run) / bare RNW app'.padEnd(60)}` +
        `${ratio.toFixed(2).padStart(6)}  goal ≤ ${GOAL}  ${ratio <= GOAL ? 'met' : 'not met'}`,
      `${'first content / bare RNW app'.padEnd(60)}` +
        `${ratioOf((r) => r.firstContentMs)
          .toFixed(2)
          .padStart(6)}`,
    );
    const shell = scriptsOf(shellBuild);
    const bare = scriptsOf(bareBuild);
    lines.push(
      `shell JavaScript: ${bytes(shell.eager)} bytes eager, ${bytes(shell.lazy)} in ` +
        `${shell.lazyFiles} lazily loaded chunk(s); bare RNW app ${bytes(bare.eager)} bytes`,
    );
    return lines;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
