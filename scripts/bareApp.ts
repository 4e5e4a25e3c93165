import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes a bare Expo app into `dir`: its one entry file, and every package resolved from the
 * project's own node_modules, so the app follows the SDK installed there.
 */
export function writeBareApp(projectRoot: string, dir: string, name: string, entry: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name } }));
  writeFileSync(path.join(dir, 'index.js'), entry);
}
