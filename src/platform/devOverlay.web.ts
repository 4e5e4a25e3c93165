/**
 * Served by Metro's development server, the web build shows its errors (a saved edit Metro
 * could not build among them) in Expo's own overlay, as Expo Router apps do: a plain root
 * component gets none otherwise, and Metro's runtime is what clears it on the next good save.
 * Under `if (__DEV__)`, so the exported build leaves both out.
 */
export function installDevOverlay(): void {
  if (__DEV__) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    require('@expo/metro-runtime');
    (require('@expo/log-box/lib') as { setupLogBox(): void }).setupLogBox();
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
}
