import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Flags every Chromium run here starts with: no traffic of its own, no first-run work. */
export const CHROMIUM_BASE_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Chromium refuses to run as root with its sandbox: then it runs without, and with the warning
 * bar about that turned off. Every other user keeps the sandbox.
 */
export function sandboxArgs(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
}

const PATH_NAMES = ['chromium', 'chromium-browser'];

/** What to do when no Chromium can be found. */
const CHROMIUM_MISSING =
  'No Chromium found: install the package chromium (apt-get install chromium), or set ' +
  'CHROMIUM_PATH to its executable.';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: `CHROMIUM_PATH` when set, otherwise the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(
        `CHROMIUM_PATH is set to ${configured}, which is not an executable file; install the ` +
          'package chromium or point CHROMIUM_PATH at its executable.',
      );
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(CHROMIUM_MISSING);
}
