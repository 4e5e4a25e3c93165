// The app around a dev server with live reload: an edit to the portal's sources shows in the
// app once the dev server has reloaded the page. The edit is made in a copy of the portal with
// a dev server of its own, so the other tests' pages are not reloaded meanwhile.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { test as kitTest, expect } from '@zorvik/portal-kit/playwright';

import { freePort } from './ports';

interface LivePortal {
  /** The copy's folder, whose sources the test edits. */
  root: string;
  startAddress: string;
}

const test = kitTest.extend<{ livePortal: LivePortal }>({
  // eslint-disable-next-line no-empty-pattern
  livePortal: async ({}, provide) => {
    // Not in test-results: the dev server watches no file there.
    await mkdir(path.join(__dirname, '.live-copies'), { recursive: true });
    const root = await mkdtemp(path.join(__dirname, '.live-copies', 'portal-'));
    await cp(path.join(__dirname, 'customer.html'), path.join(root, 'customer.html'));
    await cp(path.join(__dirname, 'src'), path.join(root, 'src'), { recursive: true });
    const { createServer } = await import('vite');
    const port = await freePort();
    const server = await createServer({
      root,
      configFile: false,
      logLevel: 'silent',
      server: { host: '127.0.0.1', port, strictPort: true },
    });
    await server.listen();
    await provide({ root, startAddress: `http://127.0.0.1:${port}/customer` });
    await server.close();
    await rm(root, { recursive: true, force: true });
  },
  // The copy's address over the project's; the other options stay as they are.
  appOptions: async ({ appOptions, livePortal }, provide) =>
    provide({ ...appOptions, portal: livePortal.startAddress }),
});

test('shows an edit to the sources once the dev server reloaded the page', async ({
  app,
  livePortal,
}) => {
  const portal = await app.waitForPage('/customer');
  await expect(portal.locator('#greeting')).toHaveText('Example portal');
  const file = path.join(livePortal.root, 'src', 'greeting.ts');
  const source = await readFile(file, 'utf8');
  await writeFile(file, source.replace("'Example portal'", "'Example portal, edited'"));
  await expect(portal.locator('#greeting')).toHaveText('Example portal, edited');
});
