import type { StoreKey } from './keys';

/** Encrypted-at-rest key-value store of texts, limited to the app's two keys. */
export interface SecureStore {
  /** The stored text, or null when there is no entry (or it could not be decrypted). */
  read(key: StoreKey): Promise<string | null>;
  /**
   * Stores the text exactly as given; null deletes the entry. `post` is the id of the channel
   * post the write is for, for a host that pairs by it.
   */
  write(key: StoreKey, value: string | null, post?: string): Promise<void>;
}
