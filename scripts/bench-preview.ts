/**
 * The desktop preview against Chromium alone, like with like:
 * - every run is a fresh process: the preview from the command `npm start` runs, Chromium
 *   from its executable, each with a fresh profile, the same base flags, the phone's size and
 *   user agent, and the same start address;
 * - the demo portal is started here, outside both, once (its own start time is printed apart),
 *   with a certificate from a private authority that both trust through a temporary NSS
 *   database, so neither needs a flag the other lacks;
 * - start-up is the time from spawning the process to the load event of the portal's first
 *   page (the web view's page-finished), read from the page itself over DevTools;
 * - rounds are interleaved, in an order that rotates each round;
 * - after start-up: the memory of the whole process tree (PSS), and in the preview the bridge
 *   round trip, get_wifi_info posted → receiveNativeWifiInfo called, with every answer's text
 *   checked, against a bare evaluate into the same page.
 * Prints medians with their spread and the ratios against the goals. Headed runs use the
 * display, or an Xvfb started for the run when there is none. For the floors, Chromium is also
 * started by a bare Node process (npm start's Node and flags), once on the portal and once on
 * the app's own web build with no host at all: served as files by the bench, its web view
 * loading a second instance of the portal whose pages only leave out their refusal to be
 * framed (the host lifts it in the preview), so the app's bundle and the portal load as they
 * would with a host that cost nothing.
 *
 * Also a saved edit under npm start's default, Metro's development server (benchEdit.ts).
 * Then a reload (benchReload.ts): F5 in the preview against the page's own load time.
 *
 *   npm run bench:preview [-- rounds [reload]]   (with `reload`, only that section)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import https from 'node:https';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { chromium, type Browser, type Frame } from 'playwright-core';

import { AccountBook, DEFAULT_ACCOUNTS_SETTING } from '../demo-portal/accounts';
import { spkiHashOf } from '../demo-portal/certificate';
import { createPortalListener } from '../demo-portal/portal';
import { startDemoPortal } from '../demo-portal/server';
import { SessionStore } from '../demo-portal/sessions';
import { loadStaticAssets } from '../demo-portal/staticAssets';
import { GUARD_KEY_BYTES } from '../src/bridge/pageCallGuard';
import { BUILD_DIR, ensureWebBuild } from '../preview/boot/build';
import { homeTrustingAuthority } from '../preview/chromium/caTrust';
import { rewriteCsp } from '../preview/webview/framingHeaders';
import { shellScript } from '../preview/webview/frameScripts';
import { HOST_STAND_IN_SCRIPT } from './hostStandIn';
import { ShellFiles } from '../preview/shell/shellFiles';
import { CHROMIUM_BASE_ARGS, findChromium, sandboxArgs } from '../preview/chromium/chromium';
import { DEFAULT_DEVICE as PHONE, webViewUserAgent } from '../preview/phone/devices';
import { PHONE_SWITCHES } from '../preview/chromium/phoneBrowserSettings';
import { createPrivateAuthority } from '../test/privateAuthority';
import { median } from './median';
import { benchFirstRun } from './benchFirstRun';
import { benchEdit } from './benchEdit';
import { APP_FLOOR_GOAL, benchShellBundle } from './benchShellBundle';
import { benchReload } from './benchReload';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? 10));
const ONLY_RELOAD = process.argv[3] === 'reload';
const TRIPS_PER_RUN = 60;
/** Saved edits timed under one running preview. */
const EDITS = 10;
const SETTLE_MS = 1000;
const PROJECT_ROOT = path.resolve(__dirname, '..');
const GOALS = { startupHeadless: 1.35, startupHeaded: 1.3, trip: 1.5, memory: 1.2 };

/** What the preview's app reads as Wi-Fi and device, and so what each answer must carry. */
const WIFI = { ssid: 'Bench "Net" </script> \u2028 \u00e9\u{1F600}', strength: 63 };
const DEVICE = { brand: 'Bench', model: 'One' };
const EXPECTED_ANSWER = [WIFI.ssid, WIFI.strength, 'BENCH ONE'];

/**
 * The preview; Chromium alone; and, for the floors a Node host cannot go below, Chromium
 * started by a bare Node process (npm start's Node and flags, nothing loaded), on the portal
 * and on the app's web build with no host.
 */
type Kind = 'preview' | 'chromium' | 'node+chromium' | 'node+app';
interface Side {
  kind: Kind;
  headed: boolean;
}
interface RunFigures {
  startupMs: number;
  pssMb: number;
  trips: number[];
  evaluates: number[];
}

const FIRST_RUN_SIDE: Side = { kind: 'preview', headed: false };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sideName = (side: Side) => `${side.kind} ${side.headed ? 'headed' : 'headless'}`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A private authority and a portal certificate it signed, for 127.0.0.1. */
async function benchCertificates() {
  const { caPem, leafKeyPem, leafCertPem } = await createPrivateAuthority(
    'Zorvik bench authority',
    2,
  );
  return {
    caPem,
    portal: { keyPem: leafKeyPem, certPem: leafCertPem, spkiHash: spkiHashOf(leafCertPem) },
  };
}

/** A folder whose home's NSS database trusts the bench authority, for both sides alike. */
async function trustingHome(
  caPem: string,
): Promise<{ folder: string; env: Record<string, string> }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-home-'));
  const caFile = path.join(folder, 'ca.pem');
  await writeFile(caFile, caPem);
  return { folder, env: await homeTrustingAuthority(folder, caFile) };
}

/** A display for headed runs: the desktop's, or an Xvfb server of the bench's own. */
async function headedDisplay(): Promise<{ display: string; stop(): void } | null> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop() {} };
  for (let n = 90 + Math.floor(Math.random() * 100), tries = 0; tries < 5; n++, tries++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`)) continue;
    const server = spawn('Xvfb', [`:${n}`, '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], {
      stdio: 'ignore',
    });
    const failed = new Promise<boolean>((resolve) => server.once('error', () => resolve(true)));
    for (let waited = 0; waited < 5000; waited += 50) {
      if (existsSync(`/tmp/.X11-unix/X${n}`))
        return { display: `:${n}`, stop: () => server.kill() };
      if (await Promise.race([failed, sleep(50).then(() => false)])) return null;
    }
    server.kill();
  }
  return null;
}

/** The command `npm start` runs (spawned with the project's tools on the path, as npm does). */
const START_COMMAND = (
  JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  }
).scripts.start;

const shellQuote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;

function spawnSide(
  side: Side,
  address: string,
  port: number,
  env: NodeJS.ProcessEnv,
  scratch: string,
): ChildProcess {
  if (side.kind === 'preview') {
    const args = [
      '--portal',
      address,
      '--data-dir',
      scratch,
      '--remote-debugging-port',
      String(port),
      '--wifi-ssid',
      WIFI.ssid,
      '--wifi-strength',
      String(WIFI.strength),
      '--device-brand',
      DEVICE.brand,
      '--device-model',
      DEVICE.model,
      ...(side.headed ? [] : ['--headless']),
      // The start-up goals are the exported build's; npm start's default (Metro's development
      // server) is measured against Expo's own in the first run (benchFirstRun.ts).
      '--build',
    ];
    const command = `${START_COMMAND} ${args.map(shellQuote).join(' ')}`;
    return spawn('sh', ['-c', command], {
      cwd: PROJECT_ROOT,
      env: { ...env, PATH: `${path.join(PROJECT_ROOT, 'node_modules', '.bin')}:${env.PATH}` },
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  }
  const args = [
    // As the preview starts it.
    ...CHROMIUM_BASE_ARGS,
    ...sandboxArgs(),
    ...PHONE_SWITCHES,
    `--user-data-dir=${scratch}`,
    `--remote-debugging-port=${port}`,
    `--user-agent=${webViewUserAgent(PHONE, major)}`,
    `--window-size=${PHONE.width},${PHONE.height}`,
    `--force-device-scale-factor=${PHONE.deviceScaleFactor}`,
    '--touch-events=enabled',
    ...(side.headed ? [`--app=${address}`] : ['--headless', address]),
  ];
  if (side.kind === 'node+chromium' || side.kind === 'node+app') {
    // Ends with Chromium, as a host would, so the profile is free to remove afterwards.
    const spawner =
      "const child = require('node:child_process').spawn(process.argv[1], " +
      "process.argv.slice(2), { stdio: 'ignore' });" +
      "process.on('SIGTERM', () => child.kill('SIGTERM'));" +
      "child.on('exit', (code) => process.exit(code ?? 0));";
    const command = [...startNode(), '-e', spawner, findChromium(), ...args]
      .map(shellQuote)
      .join(' ');
    return spawn('sh', ['-c', command], {
      cwd: PROJECT_ROOT,
      env,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  }
  return spawn(findChromium(), args, { env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Node and its flags as `npm start` runs them, without the script. */
function startNode(): string[] {
  const words = START_COMMAND.split(/\s+/);
  return words.slice(
    0,
    words.findIndex((word) => word.endsWith('.mjs')),
  );
}

/** This Chromium's major version, read once before any round. */
let major = '';
let portalTitle = '';

async function connect(port: number, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error('DevTools never came up.');
    await sleep(10);
  }
}

/** The portal's first page, once it has loaded, and the wall-clock time of its load event. */
async function loadedPortalPage(
  browser: Browser,
  side: Side,
  origin: string,
  expectedTitle: string,
  deadline: number,
): Promise<{ frame: Frame; loadedAt: number }> {
  for (;;) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        for (const frame of page.frames()) {
          const inWebView = frame.parentFrame() === page.mainFrame();
          const inApp = side.kind === 'preview' || side.kind === 'node+app';
          if (inApp ? !inWebView : frame !== page.mainFrame()) continue;
          if (!frame.url().startsWith(`${origin}/`)) continue;
          const loadedAt = (await frame
            .evaluate(() => {
              const entry = performance.getEntriesByType('navigation')[0] as
                PerformanceNavigationTiming | undefined;
              return entry && entry.loadEventEnd > 0
                ? performance.timeOrigin + entry.loadEventEnd
                : 0;
            })
            .catch(() => 0)) as number;
          if (loadedAt > 0) {
            // An error page (an untrusted certificate, say) also loads: it must be the portal's.
            const title = await frame.title();
            if (title !== expectedTitle) {
              throw new Error(`${sideName(side)}: the page loaded is not the portal's.`);
            }
            return { frame, loadedAt };
          }
        }
      }
    }
    if (Date.now() > deadline) throw new Error(`${sideName(side)}: the portal never loaded.`);
    await sleep(10);
  }
}

/** Proportional set size of a process and all its descendants, in MB. */
function treePssMb(root: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let kb = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop()!;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
    pending.push(...(children.get(pid) ?? []));
  }
  return kb / 1024;
}

/** In the portal page: one get_wifi_info post until the app's answer, and that answer. */
const BRIDGE_TRIP = `new Promise((resolve, reject) => {
  setTimeout(() => reject(new Error('The app never answered get_wifi_info.')), 5000);
  const started = performance.now();
  window.receiveNativeWifiInfo = (...args) => resolve({ ms: performance.now() - started, args });
  window.ZorvikNative.postMessage(JSON.stringify({ action: 'get_wifi_info' }));
})`;

function checkAnswer(args: unknown[]): void {
  if (JSON.stringify(args) !== JSON.stringify(EXPECTED_ANSWER)) {
    throw new Error('The page call did not carry the readings exactly.');
  }
}

async function roundTrips(frame: Frame) {
  const trips: number[] = [];
  const evaluates: number[] = [];
  for (let i = 0; i < TRIPS_PER_RUN; i++) {
    const { ms, args } = (await frame.evaluate(BRIDGE_TRIP)) as { ms: number; args: unknown[] };
    checkAnswer(args);
    trips.push(ms);

    const started = performance.now();
    await frame.evaluate('0');
    evaluates.push(performance.now() - started);
  }
  return { trips, evaluates };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      resolve();
    }
  });
}

async function measureRun(
  side: Side,
  address: string,
  origin: string,
  baseEnv: NodeJS.ProcessEnv,
  display: string | null,
): Promise<RunFigures> {
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-run-'));
  const port = await freePort();
  const env = { ...baseEnv };
  if (side.headed && display) env.DISPLAY = display;
  else delete env.DISPLAY;
  const started = Date.now();
  const child = spawnSide(side, address, port, env, scratch);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  let browser: Browser | null = null;
  try {
    const deadline = started + 60_000;
    browser = await connect(port, deadline);
    const { frame, loadedAt } = await loadedPortalPage(
      browser,
      side,
      origin,
      portalTitle,
      deadline,
    );
    await sleep(SETTLE_MS);
    const pssMb = treePssMb(child.pid!);
    const { trips, evaluates } =
      side.kind === 'preview' ? await roundTrips(frame) : { trips: [], evaluates: [] };
    return { startupMs: loadedAt - started, pssMb, trips, evaluates };
  } catch (error) {
    throw new Error(`${sideName(side)}: ${(error as Error).message}\n${errors}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await stop(child);
    // Chromium's last helpers may still write into the profile as it goes.
    await rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

function chromiumVersion(): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(findChromium(), ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', () => resolve(/(\d+)\.\d+\.\d+\.\d+/.exec(out)?.[1] ?? '0'));
    child.once('error', () => resolve('0'));
  });
}

/** The title of the page the start address ends on, fetched with the authority as sole trust. */
async function firstPageTitle(address: string, caPem: string): Promise<string> {
  const https = await import('node:https');
  const get = (url: string) =>
    new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
      https
        .get(url, { ca: caPem }, (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              location: response.headers.location,
              body,
            }),
          );
        })
        .once('error', reject);
    });
  let url = address;
  for (let hops = 0; hops < 5; hops++) {
    const { status, location, body } = await get(url);
    if (status >= 300 && status < 400 && location) {
      url = new URL(location, url).href;
      continue;
    }
    const title = /<title>([^<]*)<\/title>/i.exec(body)?.[1];
    if (!title) throw new Error('The portal start page has no title.');
    return title;
  }
  throw new Error('The portal start address redirects too often.');
}

const f1 = (value: number) => value.toFixed(1);

interface Served {
  origin: string;
  close(): Promise<void>;
}

/** An HTTPS server of the bench's own on the loopback address, with the portal's certificate. */
async function serve(
  certificate: { keyPem: string; certPem: string },
  listener: RequestListener,
): Promise<Served> {
  const server = https.createServer(
    { key: certificate.keyPem, cert: certificate.certPem },
    listener,
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A second instance of the demo portal whose responses leave out only their refusal to be
 * framed, by the host's own rule for the web view's document (a phone web view never applies
 * it).
 */
async function framablePortal(certificate: { keyPem: string; certPem: string }) {
  const listener = createPortalListener({
    accounts: await AccountBook.fromSetting(DEFAULT_ACCOUNTS_SETTING),
    assets: await loadStaticAssets(),
    sessions: new SessionStore(),
    log: () => {},
  });
  return serve(certificate, (req: IncomingMessage, res: ServerResponse) => {
    const setHeader = res.setHeader.bind(res);
    res.setHeader = (name, value) => {
      const lower = name.toLowerCase();
      if (lower === 'x-frame-options') return res;
      if (lower === 'content-security-policy' && typeof value === 'string') {
        // The web view's own document keeps no ancestor rule, so no shell origin is named.
        return setHeader(name, rewriteCsp(value, 'webview', ''));
      }
      return setHeader(name, value);
    };
    listener(req, res);
  });
}

/**
 * The app's web build as the host serves it (`ShellFiles`, read once before any run), its page
 * given the shell's globals by the host's own script (the portal's start address and a
 * page-call key), inline since no host is there to add it.
 */
function appFiles(shell: ShellFiles, origin: () => string, portalStartAddress: string) {
  const key = randomBytes(GUARD_KEY_BYTES).toString('hex');
  const listener: RequestListener = (req, res) => {
    const answer = shell.answer(`${origin()}${req.url ?? '/'}`);
    let body = answer.body;
    if (answer.headers['Content-Type']?.startsWith('text/html')) {
      const globals = `<script>${shellScript(origin(), portalStartAddress, key)}\n${HOST_STAND_IN_SCRIPT}</script>`;
      body = Buffer.from(body.toString('utf8').replace('<head>', `<head>${globals}`));
    }
    res.writeHead(answer.status, answer.headers).end(body);
  };
  return listener;
}

async function main(): Promise<void> {
  await ensureWebBuild({ projectRoot: PROJECT_ROOT, print: (line) => console.log(line) });
  // The shell's first bundle against a bare React Native Web app (benchShellBundle.ts).
  const bundleLines = ONLY_RELOAD
    ? []
    : await benchShellBundle({ projectRoot: PROJECT_ROOT, rounds: ROUNDS });
  for (const line of bundleLines) console.log(line);
  // A saved edit under npm start's default, Metro's development server (benchEdit.ts).
  const editLines = ONLY_RELOAD ? [] : await benchEdit(PROJECT_ROOT, EDITS);
  for (const line of editLines) console.log(line);
  major = await chromiumVersion();
  const certificates = await benchCertificates();
  const home = await trustingHome(certificates.caPem);
  const portalStarted = performance.now();
  const portal = await startDemoPortal({ certificate: certificates.portal });
  const portalMs = performance.now() - portalStarted;
  portalTitle = await firstPageTitle(portal.startAddress, certificates.caPem);
  // The app with no host: its files and the portal its web view frames, both on the portal's
  // site as in the preview.
  const floorPortal = await framablePortal(certificates.portal);
  const floorPortalStart = floorPortal.origin + new URL(portal.startAddress).pathname;
  const shell = await ShellFiles.load(path.join(PROJECT_ROOT, BUILD_DIR));
  let appOrigin = '';
  const app = await serve(
    certificates.portal,
    appFiles(shell, () => appOrigin, floorPortalStart),
  );
  appOrigin = app.origin;
  const display = await headedDisplay();
  const sides: Side[] = [
    { kind: 'preview', headed: false },
    { kind: 'chromium', headed: false },
    { kind: 'node+chromium', headed: false },
    { kind: 'node+app', headed: false },
    ...(display
      ? ([
          { kind: 'preview', headed: true },
          { kind: 'chromium', headed: true },
        ] as Side[])
      : []),
  ];
  const env = { ...process.env, ...home.env };
  const figures = new Map<string, RunFigures[]>(sides.map((side) => [sideName(side), []]));
  let firstRunLines: string[] = [];
  let reloadLines: string[] = [];
  try {
    console.log(`demo portal started outside both sides in ${f1(portalMs)} ms`);
    for (let round = 0; round < (ONLY_RELOAD ? 0 : ROUNDS); round++) {
      const order = sides.map((_, i) => sides[(i + round) % sides.length]!);
      for (const side of order) {
        figures
          .get(sideName(side))!
          .push(
            await measureRun(
              side,
              side.kind === 'node+app' ? `${app.origin}/` : portal.startAddress,
              side.kind === 'node+app' ? floorPortal.origin : portal.origin,
              env,
              display?.display ?? null,
            ),
          );
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\r`);
    }
    // A reload: F5 against the page's own load time (benchReload.ts).
    reloadLines = await benchReload(
      {
        spawn: (kind, port, scratch) =>
          spawnSide({ kind, headed: false }, portal.startAddress, port, env, scratch),
        freePort,
        connect,
        portalLoaded: (browser, kind, deadline) =>
          loadedPortalPage(browser, { kind, headed: false }, portal.origin, portalTitle, deadline),
        stop,
      },
      Math.max(3, Math.ceil(ROUNDS / 2)),
    );
    if (ONLY_RELOAD) return;
    // The first run on a fresh clone, against Expo's own web server (benchFirstRun.ts).
    firstRunLines = await benchFirstRun(
      {
        projectRoot: PROJECT_ROOT,
        startCommand: START_COMMAND,
        portal,
        env,
        freePort,
        connect,
        portalLoadedAt: (browser, deadline) =>
          loadedPortalPage(browser, FIRST_RUN_SIDE, portal.origin, portalTitle, deadline),
        stop,
      },
      Math.max(3, Math.ceil(ROUNDS / 2)),
    );
  } finally {
    await portal.close();
    await floorPortal.close();
    await app.close();
    display?.stop();
    await rm(home.folder, { recursive: true, force: true });
    for (const text of ONLY_RELOAD ? reloadLines : []) console.log(text);
  }

  console.log(`\n${ROUNDS} rounds, each side a fresh process per run, order rotating`);
  console.log(
    `${'side'.padEnd(24)}${'start-up median'.padStart(16)}${'min–max'.padStart(18)}` +
      `${'PSS median'.padStart(12)}${'min–max'.padStart(16)}`,
  );
  for (const side of sides) {
    const runs = figures.get(sideName(side))!;
    const startup = runs.map((r) => r.startupMs);
    const pss = runs.map((r) => r.pssMb);
    console.log(
      `${sideName(side).padEnd(24)}${`${f1(median(startup))} ms`.padStart(16)}` +
        `${`${f1(Math.min(...startup))}–${f1(Math.max(...startup))} ms`.padStart(18)}` +
        `${`${f1(median(pss))} MB`.padStart(12)}` +
        `${`${f1(Math.min(...pss))}–${f1(Math.max(...pss))} MB`.padStart(16)}`,
    );
  }
  const ratio = (a: number, b: number, goal: number, what: string) => {
    const r = a / b;
    console.log(
      `${what.padEnd(44)}${r.toFixed(2).padStart(6)}  goal ≤ ${goal}  ${r <= goal ? 'met' : 'not met'}`,
    );
  };
  const med = (name: string, pick: (r: RunFigures) => number[]) =>
    median(figures.get(name)!.flatMap(pick));
  ratio(
    med('preview headless', (r) => [r.startupMs]),
    med('chromium headless', (r) => [r.startupMs]),
    GOALS.startupHeadless,
    'start-up, headless: preview / Chromium',
  );
  if (display) {
    ratio(
      med('preview headed', (r) => [r.startupMs]),
      med('chromium headed', (r) => [r.startupMs]),
      GOALS.startupHeaded,
      'start-up, headed: preview / Chromium',
    );
  }
  const trip = med('preview headless', (r) => r.trips);
  const evaluate = med('preview headless', (r) => r.evaluates);
  console.log(
    `bridge round trip ${f1(trip)} ms, bare evaluate ${f1(evaluate)} ms ` +
      `(medians of ${ROUNDS * TRIPS_PER_RUN}, every answer checked)`,
  );
  ratio(trip, evaluate, GOALS.trip, 'bridge round trip / bare evaluate');
  ratio(
    med('preview headless', (r) => [r.pssMb]),
    med('chromium headless', (r) => [r.pssMb]),
    GOALS.memory,
    'memory (PSS), headless: preview / Chromium',
  );
  console.log('floors: what a Node host adds before any of its own work');
  ratio(
    med('node+chromium headless', (r) => [r.startupMs]),
    med('chromium headless', (r) => [r.startupMs]),
    GOALS.startupHeadless,
    'start-up: Chromium behind a bare Node / alone',
  );
  ratio(
    med('node+app headless', (r) => [r.startupMs]),
    med('chromium headless', (r) => [r.startupMs]),
    APP_FLOOR_GOAL,
    'start-up: the app behind a bare Node, no host',
  );
  // What the host itself adds: the preview against the app run with no host at all.
  const hostShare =
    med('preview headless', (r) => [r.startupMs]) - med('node+app headless', (r) => [r.startupMs]);
  console.log(
    `${"start-up: the host's own share (preview − app)".padEnd(44)}${f1(hostShare).padStart(6)} ms`,
  );
  ratio(
    med('node+chromium headless', (r) => [r.pssMb]),
    med('chromium headless', (r) => [r.pssMb]),
    GOALS.memory,
    'memory: Chromium and a bare Node / alone',
  );
  for (const text of firstRunLines) console.log(text);
  for (const text of reloadLines) console.log(text);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
