// Bundles the app for Android, iOS and the web into a temporary folder, as a release build or
// the desktop preview would, and checks that each platform got its bundle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const PLATFORMS = ['android', 'ios', 'web'];
const out = mkdtempSync(path.join(tmpdir(), 'zorvik-export-'));
try {
  execFileSync(
    'npx',
    ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', out],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  for (const platform of PLATFORMS) {
    const bundles = readdirSync(path.join(out, '_expo/static/js', platform)).filter((f) =>
      /\.(hbc|js)$/.test(f),
    );
    if (bundles.length === 0) throw new Error(`No ${platform} bundle was exported.`);
  }
  console.log(`export: ${PLATFORMS.join(', ')} bundles built`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
