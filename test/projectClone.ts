import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, symlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface Clone {
  dir: string;
  remove(): Promise<void>;
}

/** A fresh clone: the checkout's tracked files as they are now, its node_modules linked in. */
export async function freshClone(projectRoot: string, prefix = 'zorvik-clone-'): Promise<Clone> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: projectRoot, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    try {
      copyFileSync(path.join(projectRoot, file), path.join(dir, file));
    } catch {
      // Deleted in the checkout and not yet committed: not part of it.
    }
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
