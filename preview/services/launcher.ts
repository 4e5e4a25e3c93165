import { execFile } from 'node:child_process';

import { describeError } from '../../src/errorDescription';
import type { LaunchTarget } from '../../src/platform/launcher/types';
import { PLATFORM_RULES, type PhonePlatform } from '../../src/platform/previewHost/platformRules';
import type { Emit, HandOffOutcome } from '../events/previewEvent';

export type Opener = (url: string) => Promise<void>;

/** The desktop's handler for addresses; the address is one argument, never shell text. */
const openWithDesktop: Opener = (url) =>
  new Promise((resolve, reject) => {
    const program = process.platform === 'darwin' ? 'open' : 'xdg-open';
    execFile(program, [url], { timeout: 10_000 }, (error) => (error ? reject(error) : resolve()));
  });

export interface LauncherOptions {
  /** Open hand-offs with the desktop's handler; without it they are only reported. */
  openLinks: boolean;
  emit: Emit;
  open?: Opener;
  /**
   * The phone the preview stands in for, which decides the app links it answers itself and
   * what its security settings are; Android unless given.
   */
  platform?: PhonePlatform;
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

/**
 * The address as printed: never its user info; mail links lose their query (subject, body);
 * app links name their app.
 */
function describe(target: LaunchTarget): string {
  const url = shown(target.url);
  const address = url.startsWith('mailto:') ? url.split(/[?#]/, 1)[0]! : url;
  return target.androidPackage ? `${address} for ${target.androidPackage}` : address;
}

/**
 * The preview's application launcher. Telephone and e-mail links, and the browsable targets of
 * app links, count as handled, except app links the platform answers itself (an iPhone has no
 * Android packages); each hand-off prints one line, and is opened on the desktop only when the
 * preview was asked to open links.
 */
export class DesktopLauncher {
  private readonly _open: Opener;

  constructor(private readonly _options: LauncherOptions) {
    this._open = _options.open ?? openWithDesktop;
  }

  async canHandle(target: LaunchTarget): Promise<boolean> {
    const { appLinks } = PLATFORM_RULES[this._options.platform ?? 'android'];
    if (appLinks.claims(target)) return appLinks.canHandle;
    if (target.browsableOnly) return true;
    return target.url.startsWith('tel:') || target.url.startsWith('mailto:');
  }

  async handOff(target: LaunchTarget): Promise<void> {
    const handedOff = (outcome: HandOffOutcome) =>
      this._options.emit({ type: 'hand-off', target: describe(target), url: target.url, outcome });
    if (!this._options.openLinks) {
      handedOff('not-opened');
      return;
    }
    try {
      await this._open(target.url);
    } catch (error) {
      handedOff({ failed: describeError(error) });
      throw error;
    }
    handedOff('opened');
  }

  /** The error dialog's hand-off to the phone's security settings: reported, never opened. */
  openSecuritySettings(): void {
    const platform = this._options.platform ?? 'android';
    this._options.emit({
      type: 'security-settings',
      platform,
      address: PLATFORM_RULES[platform].securitySettings,
    });
  }
}
