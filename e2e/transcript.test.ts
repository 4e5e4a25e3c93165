import { readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

import { storeQuickLogin } from '../preview/services/secureStoreFile';
import {
  buildOnce,
  DEMO_ACCOUNT,
  firstFinished,
  isAccountPage,
  isSignInPage,
  makeDataDir,
  pastAutoLoginAttempt,
  removeDataDir,
  run,
  signInByHand,
  until,
  type Run,
  type RunOptions,
} from './support';

jest.setTimeout(180_000);

beforeAll(() => buildOnce(), 300_000);

/**
 * The preview's lines for a scripted run, step by step, compared with a transcript recorded
 * from an earlier build: rewording a line is a change a person (and a portal team) sees.
 * `RECORD_TRANSCRIPT=1` writes the file anew instead.
 */
const TRANSCRIPT = path.join(__dirname, 'transcript.txt');

/** Ports and folders differ from run to run; the lines' words do not. */
function normalised(text: string, dataDir: string): string {
  return text
    .split(dataDir)
    .join('<data>')
    .replace(/127\.0\.0\.1:\d+/g, '127.0.0.1:<port>');
}

/** A post's line, and the start of the line of what it led to. */
const CAUSES = [
  ['post   heard save_credentials', 'store  Quick Login saved'],
  ['post   heard get_wifi_info', 'report '],
] as const;

/** What one run printed, cut into steps; lines within a step may come in either order. */
class Transcript {
  readonly #out: string[] = [];
  readonly #seen = new WeakMap<Run, { notices: number; logs: number }>();

  /** The lines since the run's last step (its start lines in the first). */
  async step(r: Run, name: string, dataDir: string, body: () => Promise<unknown>): Promise<void> {
    await body().catch((error: unknown) => {
      throw new Error(`${name}: ${String(error)}; so far ${JSON.stringify(r.notices)}`);
    });
    // Lines of one step may trail its last action a little.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = this.#seen.get(r) ?? { notices: 0, logs: 0 };
    this.#seen.set(r, { notices: r.notices.length, logs: r.logs.length });
    const printed = r.notices.slice(before.notices);
    // A post is told before what it led to: the save it made, the report it asked for.
    for (const [post, caused] of CAUSES) {
      const at = printed.indexOf(post);
      const effect = printed.findIndex((l) => l.startsWith(caused));
      if (at !== -1 && effect !== -1) expect(`${at < effect} in ${name}`).toBe(`true in ${name}`);
    }
    const lines = [
      ...printed.map((l) => `  ${l}`),
      ...r.logs.slice(before.logs).map((l) => `  app log: ${l}`),
    ]
      .map((l) => normalised(l, dataDir))
      .sort();
    this.#out.push(`# ${name}`, ...lines);
  }

  text(): string {
    return `${this.#out.join('\n')}\n`;
  }
}

async function withRun(options: RunOptions, body: (r: Run) => Promise<void>): Promise<void> {
  const r = await run(options);
  try {
    await body(r);
  } finally {
    await r.close();
  }
}

function refusedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

it('prints what it printed before for the same scripted run', async () => {
  const transcript = new Transcript();
  const fresh = await makeDataDir();
  const stored = await makeDataDir();
  await storeQuickLogin(stored, DEMO_ACCOUNT);
  try {
    const firstRun: RunOptions = { dataDir: fresh, wifiSsid: 'Home', wifiStrength: 61 };
    await withRun(firstRun, async (r) => {
      await transcript.step(r, 'first run: start', fresh, async () => {
        await firstFinished(r, isSignInPage);
        await pastAutoLoginAttempt();
      });
      await transcript.step(r, 'sign in with Quick Login', fresh, () => signInByHand(r, true));
      await transcript.step(r, 'network report', fresh, async () => {
        await r.frame().locator('#check-wifi').click();
        await r.frame().locator('#wifi-result').waitFor({ state: 'visible' });
      });
      await transcript.step(r, 'a hand-off', fresh, async () => {
        await r.frame().locator('#call-support').click();
        await until(() => r.notices.some((n) => n.startsWith('link ')));
      });
      await transcript.step(r, 'posts the bridge cannot act on', fresh, async () => {
        await r.frame().evaluate(`window.ZorvikNative.postMessage('{"action": ')`);
        await r.frame().evaluate(`window.ZorvikNative.postMessage('{"action":"nope"}')`);
        await until(() => r.logs.length > 0);
      });
    });
    await withRun({ dataDir: stored, auth: 'approve', deviceBrand: 'Acme' }, async (r) => {
      await transcript.step(r, 'next run: auto-login', stored, async () => {
        await firstFinished(r, isAccountPage);
      });
      await transcript.step(r, 'network report with a device flag', stored, async () => {
        await r.frame().locator('#check-wifi').click();
        await r.frame().locator('#wifi-result').waitFor({ state: 'visible' });
      });
    });
    await withRun({ dataDir: stored, auth: 'unavailable', reset: true }, async (r) => {
      await transcript.step(r, 'reset run', stored, async () => {
        await firstFinished(r, isSignInPage);
        await pastAutoLoginAttempt();
      });
    });
    await storeQuickLogin(stored, DEMO_ACCOUNT);
    await withRun({ dataDir: stored, auth: 'not-enrolled', device: 'iphone-15' }, async (r) => {
      await transcript.step(r, 'error dialog, go to settings', stored, async () => {
        await r.page.getByTestId('auth-error-dialog').waitFor({ state: 'visible' });
        await r.page.getByRole('button', { name: 'Go to settings' }).click();
        await until(() => r.logs.length > 0);
      });
    });
    const port = await refusedPort();
    await withRun({ dataDir: fresh, portal: `http://127.0.0.1:${port}/customer` }, async (r) => {
      await transcript.step(r, 'a start page that refuses', fresh, () =>
        until(() => r.notices.some((n) => n.startsWith('load '))),
      );
    });
  } finally {
    await removeDataDir(fresh);
    await removeDataDir(stored);
  }

  if (process.env.RECORD_TRANSCRIPT === '1') {
    await writeFile(TRANSCRIPT, transcript.text());
  } else {
    expect(transcript.text()).toBe(await readFile(TRANSCRIPT, 'utf8'));
  }
});
