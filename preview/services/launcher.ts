import { execFile } from 'node:child_process';

import type { LaunchTarget } from '../../src/platform/launcher/types';

export type Opener = (url: string) => Promise<void>;

/** The desktop's handler for addresses; the address is one argument, never shell text. */
export const openWithDesktop: Opener = (url) =>
  new Promise((resolve, reject) => {
    const program = process.platform === 'darwin' ? 'open' : 'xdg-open';
    execFile(program, [url], { timeout: 10_000 }, (error) => (error ? reject(error) : resolve()));
  });

export interface LauncherOptions {
  /** Open hand-offs with the desktop's handler; without it they are only reported. */
  openLinks: boolean;
  print(line: string): void;
  open?: Opener;
}

/** The address as the terminal shows it: user info in it is never printed. */
function shown(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.username === '' && parsed.password === '') return url;
  parsed.username = '';
  parsed.password = '';
  return `${parsed.href} (user info left out)`;
}

function describe(target: LaunchTarget): string {
  const url = shown(target.url);
  return target.androidPackage ? `${url} (for ${target.androidPackage})` : url;
}

/**
 * The preview's application launcher. Telephone and e-mail links, and the browsable targets of
 * app links, count as handled; a hand-off is printed, and opened on the desktop only when the
 * preview was asked to open links.
 */
export class DesktopLauncher {
  private readonly _open: Opener;

  constructor(private readonly _options: LauncherOptions) {
    this._open = _options.open ?? openWithDesktop;
  }

  async canHandle(target: LaunchTarget): Promise<boolean> {
    if (target.browsableOnly) {
      this._options.print(`app link would open: ${describe(target)}`);
      return true;
    }
    return target.url.startsWith('tel:') || target.url.startsWith('mailto:');
  }

  async handOff(target: LaunchTarget): Promise<void> {
    this._options.print(`hand-off: ${describe(target)}`);
    if (this._options.openLinks) {
      await this._open(target.url);
    }
  }
}
