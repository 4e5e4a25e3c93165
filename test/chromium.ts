import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_BASE_ARGS, findChromium } from '../preview/chromium/chromium';

export interface LaunchChromiumOptions {
  /** Extra command-line flags, added after the base ones. */
  args?: string[];
  /** Defaults to true. */
  headless?: boolean;
}

/** Starts the system's Chromium through playwright-core; never a downloaded browser. */
export function launchChromium(options: LaunchChromiumOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: options.headless ?? true,
    args: [...CHROMIUM_BASE_ARGS, ...(options.args ?? [])],
  });
}
