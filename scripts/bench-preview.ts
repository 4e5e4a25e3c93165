/**
 * Figures for the desktop preview, from one run:
 * 1. cold start: the preview (Chromium, host, app bundle, demo portal page) up to the first
 *    page-finished event, against plain Chromium loading the same page;
 * 2. the bridge's round trip, get_wifi_info posted → receiveNativeWifiInfo called, against a
 *    bare frame.evaluate round trip.
 * Medians over several rounds; the web build is brought up to date first and not counted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startDemoPortal } from '../demo-portal/server';
import { ensureWebBuild } from '../preview/build';
import { startPreview } from '../preview/startPreview';
import { launchChromium } from '../test/chromium';

const COLD_ROUNDS = 5;
const TRIP_ROUNDS = 200;
const PROJECT_ROOT = path.resolve(__dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const SILENT = { appLog: () => {}, line: () => {} };

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function previewColdStart(dataDir: string): Promise<number> {
  const started = performance.now();
  let finishedAt = 0;
  const preview = await startPreview(
    { dataDir, headless: true, terminal: SILENT },
    { projectRoot: PROJECT_ROOT },
  );
  try {
    await new Promise<void>((resolve) => {
      preview.events.once('page-finished', () => {
        finishedAt = performance.now();
        resolve();
      });
    });
    return finishedAt - started;
  } finally {
    await preview.close();
  }
}

async function plainColdStart(address: string, spkiHash: string): Promise<number> {
  const started = performance.now();
  const browser = await launchChromium({
    args: [`--ignore-certificate-errors-spki-list=${spkiHash}`],
  });
  try {
    const page = await browser.newPage();
    await page.goto(address, { waitUntil: 'load' });
    return performance.now() - started;
  } finally {
    await browser.close();
  }
}

/** Page-side timing of one get_wifi_info post until the app's answer arrives. */
const BRIDGE_TRIP = `new Promise((resolve) => {
  const started = performance.now();
  window.receiveNativeWifiInfo = () => resolve(performance.now() - started);
  window.ZorvikNative.postMessage(JSON.stringify({ action: 'get_wifi_info' }));
})`;

async function roundTrips(dataDir: string): Promise<{ bridge: number; evaluate: number }> {
  const preview = await startPreview(
    {
      dataDir,
      headless: true,
      terminal: SILENT,
      wifiSsid: 'Bench',
      wifiStrength: 50,
      deviceBrand: 'Bench',
      deviceModel: 'One',
    },
    { projectRoot: PROJECT_ROOT },
  );
  try {
    await new Promise((resolve) => preview.events.once('page-finished', resolve));
    const frame = preview.webViewFrame();
    if (!frame) throw new Error('No web view frame.');
    const bridge: number[] = [];
    const evaluate: number[] = [];
    for (let i = 0; i < TRIP_ROUNDS; i += 1) {
      bridge.push((await frame.evaluate(BRIDGE_TRIP)) as number);
      const started = performance.now();
      await frame.evaluate('0');
      evaluate.push(performance.now() - started);
    }
    return { bridge: median(bridge), evaluate: median(evaluate) };
  } finally {
    await preview.close();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild({ projectRoot: PROJECT_ROOT, print: (line) => console.log(line) });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-bench-'));
  const portal = await startDemoPortal();
  try {
    const preview: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < COLD_ROUNDS; i += 1) {
      preview.push(await previewColdStart(dataDir));
      plain.push(await plainColdStart(`${portal.origin}/customer/login`, portal.spkiHash));
    }
    const coldPreview = median(preview);
    const coldPlain = median(plain);
    console.log(
      `cold start to first page finished (median of ${COLD_ROUNDS}): preview ${ms(coldPreview)}, ` +
        `plain Chromium ${ms(coldPlain)}, ratio ${(coldPreview / coldPlain).toFixed(2)}`,
    );

    const trips = await roundTrips(dataDir);
    console.log(
      `round trip (median of ${TRIP_ROUNDS}): get_wifi_info → receiveNativeWifiInfo ` +
        `${ms(trips.bridge)}, bare frame.evaluate ${ms(trips.evaluate)}, ` +
        `ratio ${(trips.bridge / trips.evaluate).toFixed(2)}`,
    );
  } finally {
    await portal.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
