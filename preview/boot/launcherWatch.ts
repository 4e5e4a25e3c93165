import { readFileSync } from 'node:fs';

import { processAlive } from '../chromium/processAlive';

/** How often the processes that launched the command are looked at. */
const WATCH_MS = 500;

/** A process's parent and process group, from /proc; null where there is no /proc. */
function parentAndGroup(pid: number): { ppid: number; pgid: number } | null {
  try {
    // The command name (field 2) is in parentheses and may hold spaces: read after its end.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(ppid), pgid: Number(pgid) };
  } catch {
    return null;
  }
}

/**
 * The processes that launched this one within its process group: `npx` and npm's exec shell
 * when run through them. They do not pass a signal on, so a signal to any of them is seen
 * here as its end.
 */
function launchers(): number[] {
  const own = parentAndGroup(process.pid);
  const chain: number[] = [process.ppid];
  if (!own) return chain;
  let next = parentAndGroup(process.ppid);
  while (next && next.ppid > 1 && next.pgid === own.pgid) {
    const parent = parentAndGroup(next.ppid);
    if (!parent || parent.pgid !== own.pgid) break;
    chain.push(next.ppid);
    next = parent;
  }
  return chain;
}

/** Calls `ended` once the process that started this one, or one that launched it, is gone. */
export function watchLaunchers(ended: () => void): void {
  const parent = process.ppid;
  const chain = launchers();
  const timer = setInterval(() => {
    if (process.ppid === parent && chain.every(processAlive)) return;
    clearInterval(timer);
    ended();
  }, WATCH_MS);
  timer.unref();
}
