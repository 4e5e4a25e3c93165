import { STORE_KEY, type StoreKey } from '../../src/platform/secureStore/keys';
import { SecureStoreFile } from './secureStoreFile';
import type { Emit } from '../events/previewEvent';

/**
 * The secure store, with one event for each Quick Login save the app made, naming the entries
 * it stored: by key, never by value. A save writes the user name and then the password; it
 * ends with `flush`, which the host calls when the save's post is reported handled (so the
 * save is told after its post) and at the end of the run, or with the next save's first write.
 */
export class ReportingStore extends SecureStoreFile {
  /** The save under way: the entries it stored so far, or null between saves. */
  private _saving: StoreKey[] | null = null;

  constructor(
    dataDir: string,
    private readonly _emit: Emit,
  ) {
    super(dataDir);
  }

  override async write(key: StoreKey, value: string | null): Promise<void> {
    if (key === STORE_KEY.user) this.flush();
    await super.write(key, value);
    this._emit({ type: 'store-write', key, deleted: value === null });
    this._saving ??= [];
    if (value !== null) this._saving.push(key);
  }

  /** Ends the save under way, with its line when it stored anything. */
  flush(): void {
    const stored = this._saving;
    this._saving = null;
    if (stored && stored.length > 0) this._emit({ type: 'store-save', keys: stored });
  }
}
