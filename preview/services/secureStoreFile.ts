import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { STORE_KEY, type StoreKey } from '../../src/platform/secureStore/keys';

const KEY_FILE = 'secure-store.key';
const STORE_FILE = 'secure-store.enc';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const FORMAT = 1;

type Entries = Partial<Record<StoreKey, string>>;

interface SealedFile {
  format: number;
  iv: string;
  tag: string;
  data: string;
}

/** Writes a file whole or not at all: a temporary file beside it, then a rename. */
async function writeAtomically(file: string, content: string | Buffer): Promise<void> {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, content, { mode: 0o600, flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/**
 * The preview's secure store: the two entries in one file in the data folder, sealed with
 * AES-256-GCM under a key kept in its own user-only file. Every write seals the entries afresh
 * with a new IV. A file that does not open (wrong key, changed bytes, bad format) reads as an
 * empty store and is replaced by the next write. Values never leave this class except to the
 * app that stored them.
 */
export class SecureStoreFile {
  private readonly _keyFile: string;
  private readonly _storeFile: string;
  private _key: Buffer | null = null;
  // Writes are read-modify-write on one file, so they run one after another.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(readonly dataDir: string) {
    this._keyFile = path.join(dataDir, KEY_FILE);
    this._storeFile = path.join(dataDir, STORE_FILE);
  }

  /** Path of the sealed entries, for tests that look at the file from outside. */
  get storeFile(): string {
    return this._storeFile;
  }

  get keyFile(): string {
    return this._keyFile;
  }

  read(key: StoreKey): Promise<string | null> {
    return this._serial(async () => (await this._load())[key] ?? null);
  }

  write(key: StoreKey, value: string | null): Promise<void> {
    return this._serial(async () => {
      const entries = await this._load();
      if (value === null) delete entries[key];
      else entries[key] = value;
      await this._save(entries);
    });
  }

  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _ensureKey(): Promise<Buffer> {
    if (this._key) return this._key;
    await mkdir(this.dataDir, { recursive: true, mode: 0o700 });
    try {
      const key = await readFile(this._keyFile);
      if (key.length === KEY_BYTES) {
        // Keeps the key user-only even if something loosened its mode.
        await chmod(this._keyFile, 0o600);
        this._key = key;
        return key;
      }
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    // No usable key: a new one, and whatever was sealed under the old one is gone.
    const key = randomBytes(KEY_BYTES);
    await writeAtomically(this._keyFile, key);
    await rm(this._storeFile, { force: true });
    this._key = key;
    return key;
  }

  private async _load(): Promise<Entries> {
    const key = await this._ensureKey();
    let text: string;
    try {
      text = await readFile(this._storeFile, 'utf8');
    } catch (error) {
      if (isMissing(error)) return {};
      throw error;
    }
    try {
      const sealed = JSON.parse(text) as SealedFile;
      if (sealed.format !== FORMAT) return {};
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(sealed.iv, 'base64'));
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      const plain = Buffer.concat([
        decipher.update(Buffer.from(sealed.data, 'base64')),
        decipher.final(),
      ]).toString('utf8');
      const parsed = JSON.parse(plain) as Record<string, unknown>;
      const entries: Entries = {};
      for (const name of Object.values(STORE_KEY)) {
        const value = parsed[name];
        if (typeof value === 'string') entries[name] = value;
      }
      return entries;
    } catch {
      // Undecryptable or malformed: the store starts again empty.
      return {};
    }
  }

  private async _save(entries: Entries): Promise<void> {
    const key = await this._ensureKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(entries), 'utf8'), cipher.final()]);
    const sealed: SealedFile = {
      format: FORMAT,
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    await writeAtomically(this._storeFile, JSON.stringify(sealed));
  }
}
