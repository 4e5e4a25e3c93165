import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_DEVICE, DEVICES, type Device } from '../preview/phone/devices';
import { SYSTEM_BARS_ID } from '../preview/phone/systemBars';
import {
  buildOnce,
  firstFinished,
  isSignInPage,
  makeDataDir,
  removeDataDir,
  run,
  until,
  type Run,
} from './support';

jest.setTimeout(90_000);

/**
 * A virtual display of the given size for this test file's windows; with `fbdir`, its screen
 * is also a file there (`Xvfb_screen0`, in XWD form), read as the display shows it.
 */
async function startDisplay(
  width: number,
  height: number,
  fbdir?: string,
): Promise<{ stop(): void }> {
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    [
      '-displayfd',
      '3',
      '-screen',
      '0',
      `${width}x${height}x24`,
      '-nolisten',
      'tcp',
      ...(fbdir ? ['-fbdir', fbdir] : []),
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.once('error', () => reject(new Error('Xvfb is missing: install the package xvfb.')));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (status ${code}).`)));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
  });
  const before = process.env.DISPLAY;
  process.env.DISPLAY = display;
  return {
    stop() {
      process.env.DISPLAY = before;
      xvfb.kill();
    },
  };
}

/**
 * A virtual display of the given size for the enclosing describe's windows, with a data folder
 * for its runs; both end with it.
 */
function onDisplay(width: number, height: number): { readonly dataDir: string } {
  const state = { dataDir: '' };
  let display: { stop(): void } | undefined;
  beforeAll(async () => {
    display = await startDisplay(width, height);
    state.dataDir = await makeDataDir();
  });
  afterAll(async () => {
    display?.stop();
    if (state.dataDir) await removeDataDir(state.dataDir);
  });
  return state;
}

/** The OS window of the page, as the browser reports it, beside the page's own view. */
async function windowAndViewport(r: Run) {
  const session = await r.context.newCDPSession(r.page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const { bounds } = await r.preview.browserSession.send('Browser.getWindowForTarget', {
    targetId: targetInfo.targetId,
  });
  const measure = () =>
    r.page.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      deviceScaleFactor: devicePixelRatio,
    }));
  const view = await measure();
  // The phone's screen is emulated, so the page reports the device's size whatever the window.
  // Without the emulation for a moment, the page's view is what the window really shows.
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: 0,
    height: 0,
    deviceScaleFactor: 0,
    mobile: false,
  });
  const content = await measure();
  await session.send('Emulation.clearDeviceMetricsOverride');
  return { bounds, view, content };
}

/** What the shell's CSS sees as the safe-area insets. */
function cssInsets(r: Run) {
  return r.page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position: fixed; padding: env(safe-area-inset-top) env(safe-area-inset-right) ' +
      'env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const insets = [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
    probe.remove();
    return insets;
  });
}

/**
 * Reads the display's screen (Xvfb's framebuffer file) as fast as it can until stopped, and
 * keeps, for each reading, the share of near-white pixels in the window's rectangle (the
 * window opens at the screen's top left corner).
 */
function watchScreen(file: string, width: number, height: number) {
  const fd = openSync(file, 'r');
  const header = Buffer.alloc(100);
  readSync(fd, header, 0, header.length, 0);
  // XWD: the header's size, bytes per line and colour map entries (12 bytes each) say where
  // the pixels start; 32 bits per pixel, blue first.
  const pixels = header.readUInt32BE(0) + header.readUInt32BE(76) * 12;
  const bytesPerLine = header.readUInt32BE(48);
  const screen = Buffer.alloc(bytesPerLine * height);
  const whiteShares: number[] = [];
  let watching = true;
  const done = (async () => {
    while (watching) {
      readSync(fd, screen, 0, screen.length, pixels);
      let white = 0;
      let all = 0;
      for (let y = 0; y < height; y += 6) {
        for (let x = 0; x < width; x += 6) {
          const at = y * bytesPerLine + x * 4;
          all += 1;
          if (screen[at]! > 235 && screen[at + 1]! > 235 && screen[at + 2]! > 235) white += 1;
        }
      }
      whiteShares.push(white / all);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  return {
    async stop(): Promise<number[]> {
      watching = false;
      await done;
      closeSync(fd);
      return whiteShares;
    },
  };
}

/** A portal page all in the web view's navy, so that any white the screen shows is not the page's. */
function startNavyPortal(): Promise<{ startAddress: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Navy</title><body style="margin:0;background:#0f172a">');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        startAddress: `http://127.0.0.1:${(server.address() as AddressInfo).port}/customer`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    ),
  );
}

beforeAll(() => buildOnce(), 300_000);

describe('the window as it opens, on a display', () => {
  it('shows no white frame from its opening to the portal’s first page', async () => {
    const fbdir = mkdtempSync(path.join(os.tmpdir(), 'zorvik-screen-'));
    const display = await startDisplay(1280, 1024, fbdir);
    const portal = await startNavyPortal();
    const dataDir = await makeDataDir();
    const file = path.join(fbdir, 'Xvfb_screen0');
    try {
      await until(() => existsSync(file));
      const screen = watchScreen(file, DEFAULT_DEVICE.width, DEFAULT_DEVICE.height);
      const r = await run({ dataDir, headless: false, portal: portal.startAddress });
      let shares: number[];
      try {
        await firstFinished(r, (url) => url === portal.startAddress);
        // The page's first frames after its load.
        await new Promise((resolve) => setTimeout(resolve, 300));
      } finally {
        shares = await screen.stop();
        await r.close();
      }
      // Read often enough to see a frame of a tenth of a second many times over.
      expect(shares.length).toBeGreaterThan(100);
      expect(shares.filter((share) => share > 0.2)).toEqual([]);
    } finally {
      display.stop();
      await portal.close();
      await removeDataDir(dataDir);
      rmSync(fbdir, { recursive: true, force: true });
    }
  });
});

describe('the window on a display that fits the phone', () => {
  const display = onDisplay(1280, 1024);

  it.each(DEVICES.map((d): [string, Device] => [d.name, d]))(
    '%s: exactly the device screen, no browser UI, and the insets reach the app',
    async (name, device) => {
      const r = await run({ dataDir: display.dataDir, headless: false, device: name });
      try {
        await firstFinished(r, isSignInPage);
        const { bounds, view, content } = await windowAndViewport(r);
        // The OS window is the page's view and nothing more: no tab strip, toolbar or frame.
        expect({ width: bounds.width, height: bounds.height }).toEqual({
          width: device.width,
          height: device.height,
        });
        expect(content).toEqual({
          width: device.width,
          height: device.height,
          deviceScaleFactor: 1,
        });
        expect(view).toEqual({
          width: device.width,
          height: device.height,
          deviceScaleFactor: device.deviceScaleFactor,
        });
        expect(r.context.pages()).toHaveLength(1);

        const { top, bottom } = device.insets;
        await expect(cssInsets(r)).resolves.toEqual([`${top}px`, '0px', `${bottom}px`, '0px']);
        // The app's safe-area handling keeps the web view out of the system areas.
        await expect(
          r.page.locator('iframe[name="zorvik-webview"]').boundingBox(),
        ).resolves.toEqual({
          x: 0,
          y: top,
          width: device.width,
          height: device.height - top - bottom,
        });
        const bars = r.page.locator(`#${SYSTEM_BARS_ID}`);
        await expect(bars.getAttribute('data-top')).resolves.toBe(String(top));
        await expect(bars.locator('.cutout').count()).resolves.toBe(device.cutout ? 1 : 0);
      } finally {
        await r.close();
      }
    },
  );
});

describe("the browser's shortcuts, pressed on the display", () => {
  const display = onDisplay(1280, 1024);

  it('open no tab or window and do not reload the app', async () => {
    const r = await run({ dataDir: display.dataDir, headless: false });
    try {
      await firstFinished(r, isSignInPage);
      await r.page.evaluate(() => Object.assign(window, { zorvikTestMark: 1 }));
      // Real key presses from the display: keys sent over the DevTools protocol never reach
      // the browser's own shortcuts.
      for (const keys of ['ctrl+t', 'ctrl+n', 'ctrl+shift+n', 'F5', 'ctrl+r', 'alt+Left']) {
        execFileSync('xdotool', ['key', keys], { env: process.env });
        await new Promise((resolve) => setTimeout(resolve, 400));
        const { targetInfos } = await r.preview.browserSession.send('Target.getTargets');
        expect([keys, targetInfos.filter((t) => t.type === 'page').length]).toEqual([keys, 1]);
      }
      await expect(r.page.evaluate(() => 'zorvikTestMark' in window)).resolves.toBe(true);
      // F5 and Ctrl+R reload the portal's page instead, as in a browser.
      expect(r.notices.filter((n) => n.startsWith('page   reload'))).toHaveLength(2);
    } finally {
      await r.close();
    }
  });

  it('a portal page asking for location or the camera is refused at once, and has no notifications', async () => {
    // A stand-in camera, so that the request gets as far as the permission.
    const r = await run({
      dataDir: display.dataDir,
      headless: false,
      chromiumArgs: ['--use-fake-device-for-media-stream'],
    });
    try {
      await firstFinished(r, isSignInPage);
      const answers = await r.frame().evaluate(() =>
        Promise.all([
          new Promise((resolve) =>
            navigator.geolocation.getCurrentPosition(
              () => resolve('location granted'),
              (error) => resolve(`location error ${error.code}`),
            ),
          ),
          navigator.mediaDevices.getUserMedia({ video: true }).then(
            () => 'camera granted',
            (error: Error) => `camera ${error.name}`,
          ),
          // A phone's web view has no notifications at all.
          typeof Notification === 'undefined' ? 'no notifications' : 'notifications',
        ]),
      );
      expect(answers).toEqual(['location error 1', 'camera NotAllowedError', 'no notifications']);
    } finally {
      await r.close();
    }
  });
});

describe('the window on a display smaller than the phone', () => {
  const display = onDisplay(1024, 700);

  it('is scaled down to fit, and the page still has the whole device screen', async () => {
    const r = await run({ dataDir: display.dataDir, headless: false });
    try {
      await firstFinished(r, isSignInPage);
      const reported = await r.page.evaluate(() => [screen.availWidth, screen.availHeight]);
      expect(reported).toEqual([DEFAULT_DEVICE.width, DEFAULT_DEVICE.height]);
      const { view, content } = await windowAndViewport(r);
      expect(view.width).toBe(DEFAULT_DEVICE.width);
      expect(view.height).toBe(DEFAULT_DEVICE.height);
      // On the display, one of the window's pixels is less than one screen pixel: it fits.
      expect(content.deviceScaleFactor).toBeLessThan(1);
      expect(content.height * content.deviceScaleFactor).toBeLessThanOrEqual(700);
      expect(Math.abs(content.width - DEFAULT_DEVICE.width)).toBeLessThanOrEqual(2);
      expect(r.notices.find((n) => n.startsWith('start  https'))).toMatch(/\(window at 7\d %\)/);
    } finally {
      await r.close();
    }
  });
});
