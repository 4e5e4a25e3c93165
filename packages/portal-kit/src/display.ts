/** Whether a window can be opened here: macOS and Windows always have a desktop. */
export function hasDisplay(
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Refuses a window where there is no display, saying what to do instead. */
export function assertDisplayFor(
  headless: boolean,
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  if (headless || hasDisplay(env)) return;
  throw new Error(
    'The app was asked for a window (headless: false, or Playwright’s --headed), but there is ' +
      'no display: neither DISPLAY nor WAYLAND_DISPLAY is set. Run headless, or give the tests ' +
      'a display, e.g. `xvfb-run npx playwright test --headed`.',
  );
}
