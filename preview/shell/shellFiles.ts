import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface ShellAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** How a request for the shell's origin is answered: with a file, or by a server of its own. */
export type ShellServing = ShellAnswer | { forward: string };

interface ShellFile {
  body: Buffer;
  contentType: string;
}

function listFiles(dir: string): string[] {
  const entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * The exported web build, read into memory once: a rebuild by another run cannot change the
 * files under a running preview.
 */
export class ShellFiles {
  private constructor(private readonly _files: Map<string, ShellFile>) {}

  static async load(dir: string): Promise<ShellFiles> {
    // Read synchronously: a handful of files, which the shell's first request waits for.
    const files = new Map<string, ShellFile>();
    for (const file of listFiles(dir)) {
      const relative = path.relative(dir, file).split(path.sep).join('/');
      if (relative.startsWith('.')) continue;
      files.set(`/${relative}`, {
        body: readFileSync(file),
        contentType: CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      });
    }
    if (!files.has('/index.html')) throw new Error(`${dir} holds no web build (no index.html).`);
    return new ShellFiles(files);
  }

  /** The answer to a request for the shell's origin, from the build; "/" is the app's page. */
  answer(url: string): ShellAnswer {
    const pathname = new URL(url).pathname;
    const file = this._files.get(pathname === '/' ? '/index.html' : pathname);
    if (!file) {
      return {
        status: 404,
        headers: { 'Content-Type': 'text/plain' },
        body: Buffer.from('Not found'),
      };
    }
    return {
      status: 200,
      body: file.body,
      headers: {
        'Content-Type': file.contentType,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    };
  }
}
