import type { StoreKey } from '../../src/platform/secureStore/keys';
import { SecureStoreFile } from './secureStoreFile';
import { quickLoginSavedLine } from '../terminal/terminalLines';

/** Writes closer together than this are one save (the app writes both entries at once). */
const ONE_SAVE_MS = 150;

/**
 * The secure store, saying once per save which entries Quick Login wrote: by key, never by
 * value.
 */
export class ReportingStore extends SecureStoreFile {
  private _written: StoreKey[] = [];
  private _timer: NodeJS.Timeout | null = null;

  constructor(
    dataDir: string,
    private readonly _print: (text: string) => void,
    private readonly _wrote?: (key: StoreKey, deleted: boolean) => void,
  ) {
    super(dataDir);
  }

  override async write(key: StoreKey, value: string | null): Promise<void> {
    await super.write(key, value);
    this._wrote?.(key, value === null);
    if (value === null) return;
    if (!this._written.includes(key)) this._written.push(key);
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.flush(), ONE_SAVE_MS);
  }

  /** Prints a save still waiting for its line. */
  flush(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    if (this._written.length === 0) return;
    this._print(quickLoginSavedLine(this._written));
    this._written = [];
  }
}
