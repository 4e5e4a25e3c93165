import fs, { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { SecureStoreFile, SecureStoreFileError } from './secureStoreFile';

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

  it.each<[string, (store: SecureStoreFile) => Promise<void>, RegExp]>([
    ['missing', (store) => rm(store.keyFile), /key file \(secure-store\.key\).* is missing/],
    ['empty', (store) => writeFile(store.keyFile, ''), /key file \(secure-store\.key\).* is empty/],
    [
      'a byte short',
      async (store) => writeFile(store.keyFile, (await readFile(store.keyFile)).subarray(1)),
      /holds 31 bytes instead of a 32-byte key/,
    ],
    [
      'a byte long',
      async (store) =>
        writeFile(store.keyFile, Buffer.concat([await readFile(store.keyFile), Buffer.of(0)])),
      /holds 33 bytes instead of a 32-byte key/,
    ],
  ])(
    'keeps the sealed entries when the key file is %s, and says so',
    async (_what, spoil, says) => {
      const store = new SecureStoreFile(dir);
      await store.write('zor_user', 'u');
      const key = await readFile(store.keyFile);
      const sealed = await readFile(store.storeFile);
      await spoil(store);
      const spoiled = await readFile(store.keyFile).catch(() => null);

      const fresh = new SecureStoreFile(dir);
      await expect(fresh.read('zor_user')).rejects.toThrow(SecureStoreFileError);
      await expect(fresh.read('zor_user')).rejects.toThrow(says);
      await expect(fresh.write('zor_pass', 'p')).rejects.toThrow(says);
      expect(await readFile(store.storeFile)).toEqual(sealed);
      expect(await readFile(store.keyFile).catch(() => null)).toEqual(spoiled);

      // Nothing was lost: with the key back, the entries open again.
      await writeFile(store.keyFile, key);
      await expect(new SecureStoreFile(dir).read('zor_user')).resolves.toBe('u');
    },
  );

  it('makes no key beside an empty key file, even with no sealed entries yet', async () => {
    const store = new SecureStoreFile(dir);
    await writeFile(store.keyFile, '');
    await expect(store.read('zor_user')).rejects.toThrow(/is empty/);
    expect(await readFile(store.keyFile)).toHaveLength(0);
    expect(await readdir(dir)).toEqual(['secure-store.key']);
  });

  it.each([4, 8, 12, 15])('refuses the genuine tag cut to %i bytes', async (length) => {
    const store = new SecureStoreFile(dir);
    await store.write('zor_user', 'u');
    const sealed = JSON.parse(await readFile(store.storeFile, 'utf8')) as Record<string, string>;
    const tag = Buffer.from(sealed.tag!, 'base64');
    expect(tag).toHaveLength(16);
    const cut = { ...sealed, tag: tag.subarray(0, length).toString('base64') };
    await writeFile(store.storeFile, JSON.stringify(cut));
    await expect(new SecureStoreFile(dir).read('zor_user')).resolves.toBeNull();
  });

  it('ends with one key when several stores open a new folder at once', async () => {
    const folder = path.join(dir, 'new');
    for (let round = 0; round < 5; round += 1) {
      await rm(folder, { recursive: true, force: true });
      const stores = Array.from({ length: 8 }, () => new SecureStoreFile(folder));
      await Promise.all(stores.map((store) => store.read('zor_user')));
      await stores[round]!.write('zor_user', `u${round}`);
      for (const store of stores) await expect(store.read('zor_user')).resolves.toBe(`u${round}`);
      expect((await readdir(folder)).sort()).toEqual(['secure-store.enc', 'secure-store.key']);
    }
  });

  it('uses the key another store made between looking for the key and for the entries', async () => {
    const first = new SecureStoreFile(dir);
    const second = new SecureStoreFile(dir);
    const realAccess = fs.access;
    // The second store has found no key; before it looks for the entries, the first makes both.
    jest.spyOn(fs, 'access').mockImplementationOnce(async (file, mode) => {
      await first.write('zor_user', 'u');
      return realAccess(file, mode);
    });
    await expect(second.read('zor_user')).resolves.toBe('u');
    expect(fs.access).toHaveBeenCalledWith(second.storeFile);
  });
});

function flip(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[0] = (bytes[0] ?? 0) ^ 0xff;
  return bytes.toString('base64');
}
