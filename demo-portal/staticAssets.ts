import { readFile } from 'node:fs/promises';
import path from 'node:path';

export interface StaticAsset {
  contentType: string;
  body: Buffer;
}

const STATIC_DIR = path.join(__dirname, 'static');
const JAVASCRIPT = 'text/javascript; charset=utf-8';

/** Served path → file. Only these are served; nothing is looked up by name. */
const FILES: Readonly<Record<string, { file: string; contentType: string }>> = {
  '/static/portal.css': {
    file: path.join(STATIC_DIR, 'portal.css'),
    contentType: 'text/css; charset=utf-8',
  },
  '/static/sign-in.js': { file: path.join(STATIC_DIR, 'sign-in.js'), contentType: JAVASCRIPT },
  '/static/account.js': { file: path.join(STATIC_DIR, 'account.js'), contentType: JAVASCRIPT },
  // The app client, as the portal kit ships it.
  '/static/zorvik-client.mjs': {
    file: path.join(__dirname, '..', 'packages', 'portal-kit', 'client.mjs'),
    contentType: JAVASCRIPT,
  },
};

export type StaticAssets = ReadonlyMap<string, StaticAsset>;

/** Reads the stylesheet and page scripts once, at start. */
export async function loadStaticAssets(): Promise<StaticAssets> {
  const assets = new Map<string, StaticAsset>();
  for (const [served, { file, contentType }] of Object.entries(FILES)) {
    assets.set(served, { contentType, body: await readFile(file) });
  }
  return assets;
}
