/**
 * The app's data folder for one run of the kit (its secure store, with the key beside it). It
 * is removed when the app closes, and also however the process ends: on exit (a test runner
 * that exits before the app's clean-up finished), and on SIGINT, SIGTERM and SIGHUP. A folder
 * left by a process killed outright is removed by the next run that starts.
 */
import { rmSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { processAlive } from '../../../preview/processAlive';

const PREFIX = 'zorvik-portal-kit-';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

const folders = new Set<string>();
let hooked = false;

function removeAllNow(): void {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

function onSignal(signal: NodeJS.Signals): void {
  removeAllNow();
  // With no one else listening, the signal ends the process as it would have without us.
  if (process.listenerCount(signal) === 1) {
    unhook();
    process.kill(process.pid, signal);
  }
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

/** Removes the folders of earlier runs whose process is gone. */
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
  /** Removes the folder now; later calls do nothing. */
  remove(): Promise<void>;
}

/** A fresh data folder in the temporary directory, removed however the process ends. */
export async function createDataFolder(tmp = os.tmpdir()): Promise<DataFolder> {
  void sweepLeftovers(tmp);
  const folder = await mkdtemp(path.join(tmp, `${PREFIX}${process.pid}-`));
  folders.add(folder);
  hook();
  return {
    path: folder,
    async remove() {
      folders.delete(folder);
      if (folders.size === 0) unhook();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
