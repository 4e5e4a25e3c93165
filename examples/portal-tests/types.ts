// Checks of the kit's types, compiled by `tsc -p examples/portal-tests` and never run: each
// `@ts-expect-error` must meet an error, so an option the types stopped refusing fails too.
import { defineConfig } from '@playwright/test';
import { test } from '@zorvik/portal-kit/playwright';
import type { StartAppOptions } from '@zorvik/portal-kit/testing';
// The bridge's globals, from the kit's own export rather than a path into node_modules.
import type {} from '@zorvik/portal-kit/globals';

const portal = 'http://localhost:5173/customer';

// The documented config: the kit's option in Playwright's own `use`.
export const config = defineConfig({ use: { appOptions: { portal, phone: 'iphone-15' } } });

// The options of their own, a phone per project.
export const phones = defineConfig({
  use: { portal, wifi: { ssid: 'Office 5G' } },
  projects: [
    { name: 'android', use: { phone: 'pixel-7' } },
    { name: 'iphone', use: { phone: 'iphone-15', auth: 'prompt' } },
  ],
});
// @ts-expect-error -- not one of the phones
export const nokiaProject = defineConfig({ projects: [{ use: { phone: 'nokia' } }] });

// @ts-expect-error -- not one of the phones
export const nokia: StartAppOptions = { portal, phone: 'nokia' };
// @ts-expect-error -- no such option
export const misspelt: StartAppOptions = { portal, headles: true };
// @ts-expect-error -- startApp needs the portal
export const noPortal: StartAppOptions = { wifi: { ssid: 'Office 5G' } };

export function groups(): void {
  // A group names only what it changes; the portal comes from the project's options.
  test.use({ appOptions: { wifi: { strength: 40 }, headless: false } });
  // @ts-expect-error -- no such Wi-Fi member
  test.use({ appOptions: { wifi: { name: 'Office 5G' } } });
  // The options of their own, in a group.
  test.use({ phone: 'iphone-15', auth: 'prompt', quickLogin: { username: 'a', password: 'b' } });
  // @ts-expect-error -- not one of the phones
  test.use({ phone: 'nokia' });
  // @ts-expect-error -- not one of the modes
  test.use({ auth: 'maybe' });
}

export function rawPost(): void {
  window.ZorvikNative?.postMessage(JSON.stringify({ action: 'get_wifi_info' }));
  // @ts-expect-error -- the channel takes text only
  window.ZorvikNative?.postMessage({ action: 'get_wifi_info' });
}
