import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { access, chmod, link, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { STORE_KEY, type StoreKey } from '../../src/platform/secureStore/keys';

const KEY_FILE = 'secure-store.key';
const STORE_FILE = 'secure-store.enc';
const KEY_BYTES = 32;
const IV_BYTES = 12;
/** GCM's full tag; a shorter one would let a forgery through far more often. */
const TAG_BYTES = 16;
const FORMAT = 1;

type Entries = Partial<Record<StoreKey, string>>;

interface SealedFile {
  format: number;
  iv: string;
  tag: string;
  data: string;
}

/** A temporary name beside a file, unique to this process and call. */
const temporaryFor = (file: string) =>
  `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;

/** Writes a file whole or not at all: a temporary file beside it, then a rename. */
async function writeAtomically(file: string, content: string | Buffer): Promise<void> {
  const temporary = temporaryFor(file);
  try {
    await writeFile(temporary, content, { mode: 0o600, flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Creates a file whole, and only if it does not exist yet: written beside it, then linked to
 * its name, which fails when the name is taken. Unlike writing with an exclusive open, no
 * reader ever sees the file half written. False when the file was there first.
 */
async function createExclusively(file: string, content: Buffer): Promise<boolean> {
  const temporary = temporaryFor(file);
  try {
    await writeFile(temporary, content, { mode: 0o600, flag: 'wx' });
    await link(temporary, file);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temporary, { force: true });
  }
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;
const isMissing = (error: unknown) => errorCode(error) === 'ENOENT';

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/**
 * The store's files are not in a state it can open: its key file is missing beside a sealed
 * store, or is not a key. Nothing is changed on disk; the message says which file and what to
 * do, and never holds a stored value.
 */
export class SecureStoreFileError extends Error {
  override name = 'SecureStoreFileError';
}

/**
 * The preview's secure store: the two entries in one file in the data folder, sealed with
 * AES-256-GCM (full 16-byte tag) under a key kept in its own user-only file. Every write seals
 * the entries afresh with a new IV. A sealed file that does not open under the key (changed
 * bytes, a shortened tag, another format) reads as an empty store and is replaced by the next
 * write, as the phone's store drops an entry it cannot decrypt.
 *
 * The key is made only when neither file exists. A key file that is missing beside a sealed
 * store, empty, or not a key of the right length is a fault that every read and write reports
 * (SecureStoreFileError) until it is put right; the sealed store is never deleted for it.
 * Stores opening one new folder at once end with one key: the first to create the key file
 * wins and the others read it.
 *
 * Values never leave this class except to the app that stored them.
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
    let key = await this._readKey();
    if (key === null && (await exists(this._storeFile))) {
      // Another store may have made both files since the key was looked for.
      key = await this._readKey();
      if (key === null) {
        throw new SecureStoreFileError(
          this._keyFault(`is missing, while the sealed entries (${STORE_FILE}) are there`),
        );
      }
    }
    if (key === null) {
      const made = randomBytes(KEY_BYTES);
      key = (await createExclusively(this._keyFile, made)) ? made : await this._readKey();
      if (key === null) throw new SecureStoreFileError(this._keyFault('was removed while in use'));
    }
    // Keeps the key user-only even if something loosened its mode.
    await chmod(this._keyFile, 0o600);
    this._key = key;
    return key;
  }

  /** The key, or null when there is no key file; a key file that is no key is a fault. */
  private async _readKey(): Promise<Buffer | null> {
    let key: Buffer;
    try {
      key = await readFile(this._keyFile);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    if (key.length === 0) throw new SecureStoreFileError(this._keyFault('is empty'));
    if (key.length !== KEY_BYTES) {
      throw new SecureStoreFileError(
        this._keyFault(`holds ${key.length} bytes instead of a ${KEY_BYTES}-byte key`),
      );
    }
    return key;
  }

  private _keyFault(what: string): string {
    return (
      `The secure store's key file (${KEY_FILE}) in ${this.dataDir} ${what}. Nothing was ` +
      `changed: put the right key file back, or remove ${KEY_FILE} and ${STORE_FILE} to start ` +
      'with an empty store.'
    );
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
      const iv = Buffer.from(sealed.iv, 'base64');
      const tag = Buffer.from(sealed.tag, 'base64');
      // GCM accepts tags down to 4 bytes unless told the length; only the full tag is taken.
      if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES) return {};
      const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
      decipher.setAuthTag(tag);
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
    const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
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

/** Fills the store in `dataDir` with a Quick Login pair, as the portal's offer leaves it. */
export async function storeQuickLogin(
  dataDir: string,
  account: { username: string; password: string },
): Promise<void> {
  const store = new SecureStoreFile(dataDir);
  await store.write(STORE_KEY.user, account.username);
  await store.write(STORE_KEY.pass, account.password);
}

/** Forgets the stored Quick Login (`--reset`): both entries deleted. */
export async function forgetQuickLogin(store: SecureStoreFile): Promise<void> {
  await Promise.all(Object.values(STORE_KEY).map((key) => store.write(key, null)));
}
