// Bundles the app for Android, iOS and the web into a temporary folder, as a release build or
// the desktop preview would, prints each platform's bundle size, and fails when the Android
// bundle outgrows its budget or ships a package the app must not carry.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PLATFORMS = ['android', 'ios', 'web'] as const;

/** The Android Hermes bundle of a bare Expo SDK 56 app that holds only react-native-webview. */
const BARE_APP_ANDROID_BYTES = 1_601_014;
const ANDROID_BUDGET_BYTES = Math.floor(1.3 * BARE_APP_ANDROID_BYTES);

/**
 * Packages no phone bundle may hold: the colour library runs when the theme is generated, and
 * no icon is drawn, so neither the icon font nor its glyph map belongs on the phone.
 */
const BANNED_ON_PHONES = ['@material/material-color-utilities', '@expo/vector-icons'];

const out = mkdtempSync(path.join(tmpdir(), 'zorvik-export-'));
const failures: string[] = [];
try {
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      ...PLATFORMS.flatMap((p) => ['--platform', p]),
      '--source-maps',
      '--output-dir',
      out,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  for (const platform of PLATFORMS) {
    const dir = path.join(out, '_expo/static/js', platform);
    const bundles = readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
    if (bundles.length === 0) {
      failures.push(`No ${platform} bundle was exported.`);
      continue;
    }
    const bytes = bundles.reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
    const ratio =
      platform === 'android'
        ? ` (${(bytes / BARE_APP_ANDROID_BYTES).toFixed(2)}× the bare app's, budget 1.30×)`
        : '';
    console.log(`export: ${platform} ${bytes.toLocaleString('en-US')} bytes${ratio}`);
    if (platform === 'web') continue;

    if (platform === 'android' && bytes > ANDROID_BUDGET_BYTES) {
      failures.push(
        `The Android bundle is ${bytes} bytes, above its budget of ${ANDROID_BUDGET_BYTES}.`,
      );
    }
    const sources = bundles.flatMap((f) => {
      const map = JSON.parse(readFileSync(path.join(dir, `${f}.map`), 'utf8')) as {
        sources: string[];
      };
      return map.sources;
    });
    for (const banned of BANNED_ON_PHONES) {
      if (sources.some((s) => s.includes(`node_modules/${banned}/`))) {
        failures.push(`The ${platform} bundle holds ${banned}.`);
      }
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (failures.length > 0) {
  for (const failure of failures) console.error(`export: ${failure}`);
  process.exit(1);
}
console.log(
  `export: ${PLATFORMS.join(', ')} bundles built; Android within ${ANDROID_BUDGET_BYTES} bytes`,
);
