import { readFile } from 'node:fs/promises';
import path from 'node:path';

export interface StaticAsset {
  contentType: string;
  body: Buffer;
}

/** Served path → file in ./static. Only these are served; nothing is looked up by name. */
const FILES: Readonly<Record<string, { file: string; contentType: string }>> = {
  '/static/portal.css': { file: 'portal.css', contentType: 'text/css; charset=utf-8' },
  '/static/channel.js': { file: 'channel.js', contentType: 'text/javascript; charset=utf-8' },
  '/static/sign-in.js': { file: 'sign-in.js', contentType: 'text/javascript; charset=utf-8' },
  '/static/account.js': { file: 'account.js', contentType: 'text/javascript; charset=utf-8' },
};

export type StaticAssets = ReadonlyMap<string, StaticAsset>;

/** Reads the stylesheet and page scripts once, at start. */
export async function loadStaticAssets(): Promise<StaticAssets> {
  const dir = path.join(__dirname, 'static');
  const assets = new Map<string, StaticAsset>();
  for (const [served, { file, contentType }] of Object.entries(FILES)) {
    assets.set(served, { contentType, body: await readFile(path.join(dir, file)) });
  }
  return assets;
}
