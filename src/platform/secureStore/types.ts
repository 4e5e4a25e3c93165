import type { StoreKey } from './keys';

/** Encrypted at rest. */
export interface SecureStore {
  /** Null when there is no entry, or it could not be decrypted. */
  read(key: StoreKey): Promise<string | null>;
  /** Stores the text exactly as given; null deletes the entry. */
  write(key: StoreKey, value: string | null, post?: string): Promise<void>;
}
