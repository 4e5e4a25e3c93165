// Bundles the app for Android, iOS and the web into a temporary folder, as a release build or
// the desktop preview would, prints each platform's bundle size, and fails when the Android
// bundle outgrows its budget or ships a package the app must not carry.
//
// The budget is relative to a bare app made on the spot: the smallest Expo app that shows a
// web view, built from this checkout's own node_modules and exported with the same flags. The
// floor therefore follows the installed Expo SDK, React Native and Hermes instead of a number
// measured once.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { describeError } from '../src/errorDescription';
import { writeBareApp } from './bareApp';

const run = promisify(execFile);

const PLATFORMS = ['android', 'ios', 'web'] as const;
type Platform = (typeof PLATFORMS)[number];

/** The Android bundle may be at most this many times the bare app's. */
const ANDROID_BUDGET = 1.3;

/**
 * Packages no phone bundle may hold: the colour library runs when the theme is generated, and
 * no icon is drawn, so neither the icon font nor its glyph map belongs on the phone.
 */
const BANNED_ON_PHONES = ['@material/material-color-utilities', '@expo/vector-icons'];

/** The bare app: one screen that is a web view, as the blank template with the web view in it. */
const BARE_APP_ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

const styles = StyleSheet.create({ container: { flex: 1 } });

function App() {
  return createElement(
    View,
    { style: styles.container },
    createElement(WebView, { source: { uri: 'https://example.invalid/' } }),
  );
}

registerRootComponent(App);
`;

const root = path.resolve(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'zorvik-export-'));

/** Exports the project in `projectDir` for the platforms, with the flags of a release build. */
async function exportBundles(projectDir: string, platforms: readonly Platform[], dest: string) {
  await run(
    'npx',
    [
      'expo',
      'export',
      ...platforms.flatMap((p) => ['--platform', p]),
      '--source-maps',
      '--output-dir',
      dest,
    ],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

/** The bundle files of one platform in an export, without their source maps. */
function bundlesOf(dest: string, platform: Platform): string[] {
  const dir = path.join(dest, '_expo/static/js', platform);
  return readdirSync(dir)
    .filter((f) => /\.(hbc|js)$/.test(f))
    .map((f) => path.join(dir, f));
}

const sizeOf = (files: string[]) => files.reduce((sum, f) => sum + statSync(f).size, 0);

async function main(): Promise<string[]> {
  const failures: string[] = [];
  const appOut = path.join(out, 'app');
  const bareDir = path.join(out, 'bare-app');
  const bareOut = path.join(out, 'bare-export');
  writeBareApp(root, bareDir, 'bare-app', BARE_APP_ENTRY);
  await Promise.all([
    exportBundles(root, PLATFORMS, appOut),
    exportBundles(bareDir, ['android'], bareOut),
  ]);

  const bareBytes = sizeOf(bundlesOf(bareOut, 'android'));
  if (bareBytes === 0) return ['The bare app exported no Android bundle.'];
  const budget = Math.floor(ANDROID_BUDGET * bareBytes);
  console.log(
    `export: bare app (web view only) android ${bareBytes.toLocaleString('en-US')} bytes`,
  );

  for (const platform of PLATFORMS) {
    const bundles = bundlesOf(appOut, platform);
    if (bundles.length === 0) {
      failures.push(`No ${platform} bundle was exported.`);
      continue;
    }
    const bytes = sizeOf(bundles);
    const ratio =
      platform === 'android'
        ? ` (${(bytes / bareBytes).toFixed(2)}× the bare app's, budget ${ANDROID_BUDGET.toFixed(2)}×)`
        : '';
    console.log(`export: ${platform} ${bytes.toLocaleString('en-US')} bytes${ratio}`);
    if (platform === 'web') continue;

    if (platform === 'android' && bytes > budget) {
      failures.push(`The Android bundle is ${bytes} bytes, above its budget of ${budget}.`);
    }
    const sources = bundles.flatMap((f) => {
      const map = JSON.parse(readFileSync(`${f}.map`, 'utf8')) as { sources: string[] };
      return map.sources;
    });
    for (const banned of BANNED_ON_PHONES) {
      if (sources.some((s) => s.includes(`node_modules/${banned}/`))) {
        failures.push(`The ${platform} bundle holds ${banned}.`);
      }
    }
  }
  if (failures.length === 0) {
    console.log(
      `export: ${PLATFORMS.join(', ')} bundles built; Android within ${budget.toLocaleString('en-US')} bytes`,
    );
  }
  return failures;
}

main()
  .catch((error: unknown) => {
    const stderr = (error as { stderr?: string }).stderr;
    return [`The export failed: ${stderr?.trim() || describeError(error)}`];
  })
  .then((failures) => {
    rmSync(out, { recursive: true, force: true });
    if (failures.length > 0) {
      for (const failure of failures) console.error(`export: ${failure}`);
      process.exit(1);
    }
  });
