import { cp, mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { currentStamp, readStamp, type BuildStamp } from './buildStamp';
import { processAlive } from '../chromium/processAlive';

/** How many built shells the cache keeps; the least recently used goes first. */
const SHELL_CACHE_CAPACITY = 6;

/**
 * Built shells kept per user, each in a folder named by its stamp's key, so another clone of
 * the project or a branch switched back to takes a build made from the same files instead of
 * building again. A shell is copied out of the cache, never run from it, so a build that is
 * evicted meanwhile harms no preview.
 */
export class ShellCache {
  constructor(
    readonly dir: string,
    readonly capacity = SHELL_CACHE_CAPACITY,
  ) {}

  /** The cache in the user's cache folder (`$XDG_CACHE_HOME`, else `~/.cache`). */
  static forUser(env: NodeJS.ProcessEnv = process.env): ShellCache {
    const base =
      env.XDG_CACHE_HOME && path.isAbsolute(env.XDG_CACHE_HOME)
        ? env.XDG_CACHE_HOME
        : path.join(os.homedir(), '.cache');
    return new ShellCache(path.join(base, 'zorvik-preview', 'shells'));
  }

  /** The kept builds, the most recently used first. */
  private async entries(): Promise<string[]> {
    const names = await readdir(this.dir).catch(() => [] as string[]);
    const dated = await Promise.all(
      names
        .filter((name) => /^[0-9a-f]{64}$/.test(name))
        .map(async (name) => {
          const when = await stat(path.join(this.dir, name)).then(
            (s) => s.mtimeMs,
            () => -1,
          );
          return { name, when };
        }),
    );
    return dated
      .filter((entry) => entry.when >= 0)
      .sort((a, b) => b.when - a.when)
      .map((entry) => entry.name);
  }

  /**
   * Copies a kept build made from the project's files as they are now into `into`; false when
   * there is none.
   */
  async copyMatching(projectRoot: string, into: string): Promise<boolean> {
    for (const name of await this.entries()) {
      const entry = path.join(this.dir, name);
      const stamp = readStamp(entry);
      if (stamp?.key !== name || !currentStamp(projectRoot, stamp)) continue;
      try {
        await cp(entry, into, { recursive: true });
        const now = new Date();
        await utimes(entry, now, now).catch(() => undefined);
        return true;
      } catch {
        // Evicted by another run meanwhile: as if it had not been there.
        await rm(into, { recursive: true, force: true });
      }
    }
    return false;
  }

  /** Keeps a copy of a finished build, and lets the oldest go beyond the capacity. */
  async keep(buildDir: string, stamp: BuildStamp): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const entry = path.join(this.dir, stamp.key);
    const temporary = `${entry}.${process.pid}.tmp`;
    await rm(temporary, { recursive: true, force: true });
    await cp(buildDir, temporary, { recursive: true });
    await rm(entry, { recursive: true, force: true });
    await rename(temporary, entry);
    for (const old of (await this.entries()).slice(this.capacity)) {
      await rm(path.join(this.dir, old), { recursive: true, force: true });
    }
    // Copies left half made by a run that was killed meanwhile.
    for (const name of await readdir(this.dir)) {
      const pid = /^[0-9a-f]{64}\.(\d+)\.tmp$/.exec(name)?.[1];
      if (pid && !processAlive(Number(pid))) {
        await rm(path.join(this.dir, name), { recursive: true, force: true });
      }
    }
  }
}
