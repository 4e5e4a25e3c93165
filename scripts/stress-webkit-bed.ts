/**
 * How often a WebKit test bed falls silent under heavy load, for the bed as it is and, side by
 * side, for the bed of an earlier commit. Busy processes fill the cores while beds run the
 * case that used to silence them: a page call with 1 MB texts, the multi-megabyte answer that
 * reads them back, and a fresh page. A bed that leaves a command unanswered for SILENT_MS is
 * counted silent and replaced. Slots alternate between the two beds, so both run under the
 * same load at the same time.
 *
 *   npm run stress:webkit-bed -- [--against <commit>] [--beds 6] [--rounds 40] [--busy 12]
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { buildChannelScript } from '../src/bridge/channelScript';
import { CHANNEL_NAME } from '../src/bridge/contract';
import { buildPageCallScript } from '../src/bridge/pageCall';
import { CHANNEL_DELIVERY } from '../src/platform/webview/channelDelivery.native';
import {
  ARGUMENT_RECORDER,
  HOSTILE_TEXTS,
  html,
  PORTAL,
  PORTAL_ORIGIN,
} from '../test/pageScriptCases';
import { readIosInjection } from '../test/webkit/iosInjection';
import { WebKitBed } from '../test/webkit/webkitBed';

const { values: options } = parseArgs({
  options: {
    against: { type: 'string' },
    beds: { type: 'string', default: '6' },
    rounds: { type: 'string', default: '40' },
    busy: { type: 'string', default: '12' },
  },
});
const BEDS = Number(options.beds);
const ROUNDS = Number(options.rounds);
const BUSY = Number(options.busy);
/** Far beyond any answer of a working bed, loaded or not (they take well under a second). */
const SILENT_MS = 10_000;

const KEY = '7d'.repeat(16) + '2e'.repeat(16);
const INJECTION = readIosInjection().injection({
  documentStart: buildChannelScript(CHANNEL_NAME, CHANNEL_DELIVERY!, {
    keyHex: KEY,
    allowedOrigins: [PORTAL_ORIGIN],
  }),
  afterLoad: buildChannelScript(CHANNEL_NAME, CHANNEL_DELIVERY!),
});
const MEGABYTE = HOSTILE_TEXTS.find(([name]) => name.startsWith('1 MB'))![1];

interface Program {
  name: string;
  file: string;
  /** Whether the bed answers the `sweeps` command. */
  countsSweeps: boolean;
}

interface Tally {
  beds: number;
  rounds: number;
  silent: number;
  sweepsFinished: number;
}

class Silent extends Error {}

function answered<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const silent = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Silent()), SILENT_MS);
  });
  return Promise.race([work, silent]).finally(() => clearTimeout(timer));
}

async function round(bed: WebKitBed, challenge: number): Promise<void> {
  const call = buildPageCallScript(
    { fn: 'target', args: [MEGABYTE, 1, MEGABYTE], restrictToOrigin: PORTAL_ORIGIN },
    { keyHex: KEY, challenge },
  );
  await answered(bed.open(INJECTION, { [PORTAL]: { body: html(ARGUMENT_RECORDER) } }, PORTAL));
  await answered(bed.evaluate(call));
  const received = (await answered(bed.probe('return window.received'))) as {
    args: unknown[];
  }[];
  if (received[0]?.args[0] !== MEGABYTE) throw new Error('The text did not arrive exactly');
}

/** One slot: a bed of `program` for ROUNDS rounds, replaced whenever it falls silent. */
async function runSlot(program: Program, tally: Tally): Promise<void> {
  let bed = await WebKitBed.start({ program: program.file });
  tally.beds++;
  const retire = async () => {
    if (program.countsSweeps && bed.answering) {
      tally.sweepsFinished += await answered(bed.openSweepsFinished());
    }
    await bed.close();
  };
  for (let r = 0; r < ROUNDS; r++) {
    try {
      await round(bed, r + 1);
    } catch (error) {
      if (!(error instanceof Silent)) throw error;
      tally.silent++;
      await bed.close();
      bed = await WebKitBed.start({ program: program.file });
      tally.beds++;
    }
    tally.rounds++;
  }
  await retire();
}

/** The bed's gjs files as they were at `commit`, in a folder of their own. */
function bedAt(commit: string, folder: string): string {
  const files = execFileSync('git', ['ls-tree', '--name-only', commit, 'test/webkit/'])
    .toString()
    .split('\n')
    .filter((file) => file.endsWith('.js'));
  for (const file of files) {
    const text = execFileSync('git', ['show', `${commit}:${file}`]);
    writeFileSync(path.join(folder, path.basename(file)), text);
  }
  return path.join(folder, 'bed.js');
}

function busyProcesses(count: number): ChildProcess[] {
  return Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'bed-stress-'));
  const programs: Program[] = [
    { name: 'this bed', file: path.join(__dirname, '../test/webkit/bed.js'), countsSweeps: true },
  ];
  if (options.against) {
    const file = bedAt(options.against, folder);
    programs.push({ name: `bed at ${options.against}`, file, countsSweeps: false });
  }
  const tallies = programs.map(() => ({ beds: 0, rounds: 0, silent: 0, sweepsFinished: 0 }));
  const busy = busyProcesses(BUSY);
  const started = Date.now();
  try {
    await Promise.all(
      Array.from({ length: BEDS }, (_, slot) =>
        runSlot(programs[slot % programs.length]!, tallies[slot % programs.length]!),
      ),
    );
  } finally {
    for (const child of busy) child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
  console.log(
    `${BEDS} beds at a time, ${ROUNDS} rounds each, ${BUSY} busy processes, ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  console.log(
    `${'bed'.padEnd(24)}${'beds'.padStart(6)}${'rounds'.padStart(8)}${'silent'.padStart(8)}` +
      `${'sweeps finished'.padStart(17)}`,
  );
  programs.forEach((program, i) => {
    const { beds, rounds, silent, sweepsFinished } = tallies[i]!;
    const sweeps = program.countsSweeps ? String(sweepsFinished) : '-';
    console.log(
      `${program.name.padEnd(24)}${String(beds).padStart(6)}${String(rounds).padStart(8)}` +
        `${String(silent).padStart(8)}${sweeps.padStart(17)}`,
    );
  });
  if (tallies[0]!.silent > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
