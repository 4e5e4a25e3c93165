// The app's own native modules under modules/ are linked into the phone builds by Expo's
// autolinking, under the names the JavaScript side asks for.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The autolinking command runs from this folder, one level above test/, so that it resolves the
 * app's own dependencies and modules.
 */
const root = path.resolve(__dirname, '..');

interface Resolved {
  modules: { packageName: string; projects?: { modules: { classifier: string }[] }[] }[];
}

function resolve(platform: 'android' | 'apple'): Resolved {
  // Standard error is dropped to keep npx notices out of the test output. A non-zero exit throws
  // here, before anything is parsed.
  const out = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return JSON.parse(out) as Resolved;
}

describe('the app-link starter module', () => {
  const dir = path.join(root, 'modules/browsable-launcher');

  it('is linked into Android builds with its module class, and into no iOS build', () => {
    // If the module is not linked, undefined runs through the optional chain and the comparison
    // fails. The exact list also fails when a second module class turns up.
    const android = resolve('android').modules.find((m) => m.packageName === 'browsable-launcher');
    expect(android?.projects?.flatMap((p) => p.modules.map((m) => m.classifier))).toEqual([
      'expo.modules.browsablelauncher.BrowsableLauncherModule',
    ]);
    expect(resolve('apple').modules.map((m) => m.packageName)).not.toContain('browsable-launcher');
  }, 60_000);

  it('is registered under the name the JavaScript side requires', () => {
    const kotlin = readFileSync(
      path.join(
        dir,
        'android/src/main/java/expo/modules/browsablelauncher/BrowsableLauncherModule.kt',
      ),
      'utf8',
    );
    const js = readFileSync(path.join(dir, 'index.ts'), 'utf8');
    const nativeName = /Name\("(\w+)"\)/.exec(kotlin)?.[1];
    // Without this check a missing name would enter the next expectation as the text undefined,
    // and the failure would point at index.ts instead of the Kotlin file.
    expect(nativeName).toBeDefined();
    expect(js).toContain(`requireOptionalNativeModule<BrowsableLauncherModule>('${nativeName}')`);
    expect(kotlin).toContain('AsyncFunction("startBrowsable")');
  });
});
