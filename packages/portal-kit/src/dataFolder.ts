/**
 * The app's data folder for one run of the kit, removed however the process ends (the rules:
 * docs/portal-kit.md, "What the app did"). On exit, as a test runner may exit before the app's
 * clean-up finished.
 */
import { rmSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { processAlive } from '../../../preview/chromium/processAlive';

const PREFIX = 'zorvik-portal-kit-';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** How long the apps may take to close on a signal before it ends the process. */
const CLOSE_ON_SIGNAL_MS = 5000;

const folders = new Set<string>();
const closers = new Set<() => Promise<void>>();
let hooked = false;

/** Removes every open run's folder; again later if something wrote into one meanwhile. */
function removeAllNow(): void {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}

function onSignal(signal: NodeJS.Signals): void {
  removeAllNow();
  // With no one else listening, the signal ends the process as it would have without us.
  if (process.listenerCount(signal) !== 1) return;
  for (const other of SIGNALS) process.off(other, onSignal);
  const closing = Promise.allSettled([...closers].map((close) => close()));
  const limit = new Promise((resolve) => setTimeout(resolve, CLOSE_ON_SIGNAL_MS).unref());
  void Promise.race([closing, limit]).then(() => {
    removeAllNow();
    process.kill(process.pid, signal);
  });
}

function hook(): void {
  if (hooked) return;
  hooked = true;
  process.on('exit', removeAllNow);
  for (const signal of SIGNALS) process.on(signal, onSignal);
}

function unhook(): void {
  hooked = false;
  process.off('exit', removeAllNow);
  for (const signal of SIGNALS) process.off(signal, onSignal);
}

async function sweepLeftovers(tmp: string): Promise<void> {
  const names = await readdir(tmp).catch(() => [] as string[]);
  await Promise.all(
    names.map(async (name) => {
      const pid = Number(/^zorvik-portal-kit-(\d+)-/.exec(name)?.[1]);
      if (!pid || pid === process.pid || processAlive(pid)) return;
      await rm(path.join(tmp, name), { recursive: true, force: true }).catch(() => undefined);
    }),
  );
}

export interface DataFolder {
  readonly path: string;
  /** What closes the app: run on a signal that no one else handles. */
  closeOnSignal(close: () => Promise<void>): void;
  /** Removes the folder now; later calls do nothing. */
  remove(): Promise<void>;
}

/** A fresh data folder in the temporary directory, removed however the process ends. */
export async function createDataFolder(tmp = os.tmpdir()): Promise<DataFolder> {
  void sweepLeftovers(tmp);
  const folder = await mkdtemp(path.join(tmp, `${PREFIX}${process.pid}-`));
  folders.add(folder);
  hook();
  let closer: (() => Promise<void>) | null = null;
  return {
    path: folder,
    closeOnSignal(close) {
      closer = close;
      closers.add(close);
    },
    async remove() {
      if (closer) closers.delete(closer);
      folders.delete(folder);
      if (folders.size === 0) unhook();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
