/** The secure store's two entries: the Quick Login user name and password. No other key. */
export const STORE_KEY = {
  user: 'zor_user',
  pass: 'zor_pass',
} as const;
export type StoreKey = (typeof STORE_KEY)[keyof typeof STORE_KEY];

const KEYS: readonly unknown[] = Object.values(STORE_KEY);

/** The check every store makes of a key, with one wording for the refusal. */
export function assertStoreKey(name: unknown): asserts name is StoreKey {
  if (!KEYS.includes(name)) {
    throw new Error(`The secure store holds only ${STORE_KEY.user} and ${STORE_KEY.pass}.`);
  }
}

/** One write of a save: the entry stored, or deleted (a member sent as null or left out). */
export interface EntryWrite {
  key: StoreKey;
  deleted: boolean;
}
