import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SecureStoreFile } from './secureStoreFile';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'zorvik-store-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the preview secure store', () => {
  it('keeps values exactly across instances, sealed, with a user-only key', async () => {
    const value = 'pa"ss\\wörd\u2028</script>';
    await new SecureStoreFile(dir).write('zor_pass', value);
    const again = new SecureStoreFile(dir);
    await expect(again.read('zor_pass')).resolves.toBe(value);
    await expect(again.read('zor_user')).resolves.toBeNull();
    expect(await readFile(again.storeFile, 'utf8')).not.toContain('pa"ss');
    expect((await stat(again.keyFile)).mode & 0o777).toBe(0o600);
    expect((await stat(again.storeFile)).mode & 0o777).toBe(0o600);
  });

  it('seals every write with a fresh IV', async () => {
    const store = new SecureStoreFile(dir);
    await store.write('zor_user', 'same');
    const first = JSON.parse(await readFile(store.storeFile, 'utf8')) as { iv: string };
    await store.write('zor_user', 'same');
    const second = JSON.parse(await readFile(store.storeFile, 'utf8')) as { iv: string };
    expect(second.iv).not.toBe(first.iv);
  });

  it('does not lose either entry when both are written at once', async () => {
    const store = new SecureStoreFile(dir);
    await Promise.all([store.write('zor_user', 'u'), store.write('zor_pass', 'p')]);
    await expect(new SecureStoreFile(dir).read('zor_user')).resolves.toBe('u');
    await expect(new SecureStoreFile(dir).read('zor_pass')).resolves.toBe('p');
  });

  it('deletes an entry written as null', async () => {
    const store = new SecureStoreFile(dir);
    await store.write('zor_user', 'u');
    await store.write('zor_user', null);
    await expect(store.read('zor_user')).resolves.toBeNull();
  });

  it.each([
    [
      'a changed byte',
      (sealed: Record<string, string>) => ({ ...sealed, data: flip(sealed.data!) }),
    ],
    ['a changed tag', (sealed: Record<string, string>) => ({ ...sealed, tag: flip(sealed.tag!) })],
    ['another format', (sealed: Record<string, string>) => ({ ...sealed, format: 2 })],
    ['not JSON', () => 'garbage'],
  ])('reads as empty after %s, and is usable again', async (_what, spoil) => {
    const store = new SecureStoreFile(dir);
    await store.write('zor_user', 'u');
    const sealed = JSON.parse(await readFile(store.storeFile, 'utf8')) as Record<string, string>;
    await writeFile(store.storeFile, JSON.stringify(spoil(sealed)));
    const fresh = new SecureStoreFile(dir);
    await expect(fresh.read('zor_user')).resolves.toBeNull();
    await fresh.write('zor_pass', 'p');
    await expect(new SecureStoreFile(dir).read('zor_pass')).resolves.toBe('p');
  });

  it('starts over when the key is lost', async () => {
    const store = new SecureStoreFile(dir);
    await store.write('zor_user', 'u');
    await rm(store.keyFile);
    await expect(new SecureStoreFile(dir).read('zor_user')).resolves.toBeNull();
  });
});

function flip(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[0] = (bytes[0] ?? 0) ^ 0xff;
  return bytes.toString('base64');
}
