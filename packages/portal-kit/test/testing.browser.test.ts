import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import os from 'node:os';

import { freePort } from '../../../e2e/cliProcess';
import { buildOnce, pastAutoLoginAttempt, until } from '../../../e2e/support';
import { startApp, type App } from '../src/testing';
import { startClientPortal, type ClientPortal } from './clientPortal';

jest.setTimeout(90_000);

let portal: ClientPortal;
let bare: ClientPortal;
beforeAll(async () => {
  await buildOnce();
  [portal, bare] = await Promise.all([
    startClientPortal(),
    startClientPortal({ ownFunctions: false }),
  ]);
}, 300_000);
afterAll(() => Promise.all([portal?.close(), bare?.close()]));

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Posts raw text on the channel, as a page that skips the client would. */
function postRaw(frame: App['frame'], text: string): Promise<void> {
  return frame.evaluate((t) => window.ZorvikNative?.postMessage(t), text);
}

describe('startApp records what the app did', () => {
  it('store writes by key, deletions included, with the values readable', async () => {
    app = await startApp({ portal: bare.startAddress });
    const frame = await app.waitForPage('/customer');
    await postRaw(frame, JSON.stringify({ action: 'save_credentials', username: 'only-name' }));
    await until(() => app!.saves.length === 2);
    expect(app.saves).toEqual([
      { key: 'zor_user', deleted: false },
      { key: 'zor_pass', deleted: true },
    ]);
    expect((await app.stored('zor_user')) === 'only-name').toBe(true);
    await expect(app.stored('zor_pass')).resolves.toBeNull();
  });

  it('hand-offs by their exact address, recorded instead of opened', async () => {
    app = await startApp({ portal: bare.startAddress });
    const frame = await app.waitForPage('/customer');
    const address = 'mailto:help@example.org?subject=Router%20help';
    await frame.evaluate((a) => void (location.href = a), address);
    await until(() => app!.handOffs.length > 0);
    expect(app.handOffs).toEqual([address]);
    expect(new URL(frame.url()).pathname).toBe('/customer');
  });

  it("the app's log lines, one per failure", async () => {
    app = await startApp({ portal: bare.startAddress });
    const frame = await app.waitForPage('/customer');
    await postRaw(frame, '{not json');
    await until(() => app!.logLines.length > 0);
    expect(app.logLines).toHaveLength(1);
    expect(app.logLines[0]).toContain('Bridge message is not valid JSON');
  });
});

describe('startApp scripts the phone', () => {
  it.each([
    ['approve', 1],
    ['cancel', 0],
    ['fail', 0],
  ] as const)(
    'with Quick Login saved and auth %s: %i sign-ins through nativeAutoLogin',
    async (auth, signIns) => {
      app = await startApp({
        portal: portal.startAddress,
        quickLogin: { username: 'kit-user', password: 'kit-pass' },
        auth,
      });
      const frame = await app.waitForPage('/customer');
      await until(() => app!.notices.some((n) => n.startsWith('auth   answered')), 15_000);
      // The page call, when there is one, follows the answer at once.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await frame.evaluate(() => window.autoLogins.length)).toBe(signIns);
    },
  );

  it.each([
    ['nothing given', {}, { ssid: 'Unknown', strength: 0, device: 'Android App' }],
    [
      'everything given',
      { wifi: { ssid: '', strength: 99 }, device: { brand: 'acme', model: 'x 1' } },
      { ssid: '', strength: 99, device: 'ACME X 1' },
    ],
    [
      'the brand without the model',
      { wifi: { strength: 3 }, device: { brand: 'acme' } },
      { ssid: 'Unknown', strength: 3, device: 'Android App' },
    ],
  ])('with %s, the report holds what the phone would say', async (_what, phone, expected) => {
    app = await startApp({ portal: bare.startAddress, ...phone });
    const frame = await app.waitForPage('/customer');
    await frame.waitForFunction(() => 'kit' in window);
    await expect(frame.evaluate(() => window.kit.requestNetworkReport())).resolves.toEqual(
      expected,
    );
  });

  it('starts again on the store the first start saved, and signs in with it', async () => {
    app = await startApp({ portal: portal.startAddress });
    const first = await app.waitForPage('/customer');
    const pair = { action: 'save_credentials', username: 'kit-user', password: 'kit-pass' };
    await postRaw(first, JSON.stringify(pair));
    await until(() => app!.saves.length === 2);
    await app.restart();
    const frame = await app.waitForPage('/customer');
    await until(() => app!.authRecords.length === 1, 15_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const signIns = await frame.evaluate(() => window.autoLogins);
    expect(signIns).toHaveLength(1);
    // Compared here rather than printed: a failing test shows no stored value.
    expect(signIns[0]![0] === 'kit-user' && signIns[0]![1] === 'kit-pass').toBe(true);
    expect(app.authRecords).toEqual([{ asked: true, result: 'approved' }]);
  });

  it('with an empty store, asks for no fingerprint at all', async () => {
    app = await startApp({ portal: portal.startAddress });
    const frame = await app.waitForPage('/customer');
    await pastAutoLoginAttempt();
    expect(app.notices.filter((n) => n.startsWith('auth'))).toEqual([]);
    expect(await frame.evaluate(() => window.autoLogins.length)).toBe(0);
  });

  it.each([
    ['an unknown auth mode', { auth: 'maybe' as never }, /^auth must be one of prompt, approve, /],
    ['a portal off https', { portal: 'http://portal.example/customer' }, /^portal must be /],
  ])('refuses %s before anything starts, naming the option', async (_what, options, refusal) => {
    await expect(startApp({ portal: portal.startAddress, ...options })).rejects.toThrow(refusal);
  });
});

/** The kit's data folders of this process now in the temporary directory. */
async function ownDataFolders(): Promise<string[]> {
  const names = await readdir(os.tmpdir());
  return names.filter((name) => name.startsWith(`zorvik-portal-kit-${process.pid}-`));
}

const report = (frame: App['frame'], timeoutMs = 3000) =>
  frame.evaluate(
    (t) =>
      window.kit.requestNetworkReport({ timeoutMs: t }).then(
        (r) => r,
        (e: Error) => e.name,
      ),
    timeoutMs,
  );

describe('the Wi-Fi during a test', () => {
  it('changes with setWifi, and a failing reading sends nothing and is logged', async () => {
    app = await startApp({ portal: bare.startAddress, wifi: { ssid: 'Office 5G', strength: 40 } });
    const frame = await app.waitForPage('/customer');
    await frame.waitForFunction(() => 'kit' in window);
    await expect(report(frame)).resolves.toEqual({
      ssid: 'Office 5G',
      strength: 40,
      device: 'Android App',
    });

    app.setWifi({ strength: 12 });
    await expect(report(frame)).resolves.toEqual({
      ssid: 'Unknown',
      strength: 12,
      device: 'Android App',
    });

    app.setWifi({ ssid: 'Office 5G', failure: 'Wi-Fi is switched off' });
    await expect(report(frame, 1500)).resolves.toBe('NetworkReportTimeoutError');
    expect(app.logLines).toEqual(['Error getting WiFi: Wi-Fi is switched off']);
    expect(app.lines.filter((n) => n.startsWith('report'))).toEqual([
      'report sent: network name from wifi.ssid, signal strength from wifi.strength, device unknown (set device.brand and device.model)',
      'report sent: network name unknown (set wifi.ssid), signal strength from wifi.strength, device unknown (set device.brand and device.model)',
      `report failed, the page got nothing: see the app's log line "Error getting WiFi: …"`,
    ]);
    expect(() => app!.setWifi({ strength: 100 })).toThrow(/^setWifi\.strength must be/);
  });
});

describe("the app's lines", () => {
  it('name the kit’s options, never a command-line flag', async () => {
    app = await startApp({ portal: bare.startAddress });
    const frame = await app.waitForPage('/customer');
    await frame.waitForFunction(() => 'kit' in window);
    await report(frame);
    await frame.evaluate(() => void (location.href = 'tel:+15550123'));
    await until(() => app!.lines.some((n) => n.startsWith('link')));
    expect(app.lines).toContainEqual(
      expect.stringMatching(/^report +sent: network name unknown \(set wifi\.ssid\)/),
    );
    expect(app.lines).toContain(
      'link   handed off tel:+15550123 (recorded in handOffs, not opened)',
    );
    expect(app.lines.filter((n) => / --[a-z]/.test(n))).toEqual([]);
    // The deprecated notices keep the preview's words, as they always had.
    expect(app.notices).toContainEqual(
      expect.stringMatching(/^report +sent: network name unknown \(pass --wifi-ssid\)/),
    );
  });

  it('say when the stored Quick Login is handed to the page', async () => {
    app = await startApp({
      portal: portal.startAddress,
      quickLogin: { username: 'kit-user', password: 'kit-pass' },
    });
    await until(() => app!.lines.some((n) => n.startsWith('call')), 15_000);
    expect(app.lines.filter((n) => n.startsWith('call'))).toEqual([
      'call   nativeAutoLogin handed to the page shown (the stored Quick Login)',
    ]);
    expect(app.lines.join('\n')).not.toMatch(/kit-user|kit-pass/);
  });
});

describe('waitForPage', () => {
  // The old wait held each page until Playwright's frame showed that very address: 2 s for all
  // but the last of changes made in one task. A second is well inside that and well outside it.
  it.each([
    [
      'push and push',
      "history.pushState(null, '', '/customer/a'); history.pushState(null, '', '/customer/b')",
    ],
    [
      'push and replace',
      "history.pushState(null, '', '/customer/a'); history.replaceState(null, '', '/customer/b')",
    ],
    [
      'replace and a hash change',
      "history.replaceState(null, '', '/customer/b'); location.hash = 'top'",
    ],
  ])('resolves for %s in one task, and lists both pages', async (_name, script) => {
    app = await startApp({ portal: bare.startAddress });
    const frame = await app.waitForPage('/customer');
    await frame.evaluate(script);
    await app.waitForPage('/customer/b', 1000);
    await expect(app.waitForPage('/customer/none', 50)).rejects.toThrow(
      /Pages that finished: \/customer, \/customer\/(a, \/customer\/b|b)\./,
    );
  });

  it('names the last load that failed when no page finished', async () => {
    // A loopback port nothing listens on.
    const port = await freePort();
    app = await startApp({ portal: `http://127.0.0.1:${port}/customer` });
    await expect(app.waitForPage('/customer', 3000)).rejects.toThrow(
      `No page of the web view at /customer finished loading within 3000 ms. The last load that failed: http://127.0.0.1:${port}/customer: connection refused (net::ERR_CONNECTION_REFUSED); is your server running? Start it at 127.0.0.1:${port}.`,
    );
  });
});

describe("the app's data folder", () => {
  it('is gone once the app closes, and never made for a refused window', async () => {
    app = await startApp({ portal: bare.startAddress });
    const folder = /data folder (\S+)/.exec(app.lines.find((n) => n.startsWith('start')) ?? '');
    expect(folder && existsSync(folder[1]!)).toBe(true);
    await app.close();
    app = undefined;
    expect(existsSync(folder![1]!)).toBe(false);

    const display = process.env.DISPLAY;
    const wayland = process.env.WAYLAND_DISPLAY;
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    try {
      await expect(startApp({ portal: bare.startAddress, headless: false })).rejects.toThrow(
        /there is no display.*xvfb-run/s,
      );
    } finally {
      if (display !== undefined) process.env.DISPLAY = display;
      if (wayland !== undefined) process.env.WAYLAND_DISPLAY = wayland;
    }
    await expect(ownDataFolders()).resolves.toEqual([]);
  });
});
