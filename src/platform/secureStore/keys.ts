/** The Quick Login user name and password; the store holds no other key. */
export const STORE_KEY = {
  user: 'zor_user',
  pass: 'zor_pass',
} as const;
export type StoreKey = (typeof STORE_KEY)[keyof typeof STORE_KEY];

const KEYS: readonly unknown[] = Object.values(STORE_KEY);

export function assertStoreKey(name: unknown): asserts name is StoreKey {
  if (!KEYS.includes(name)) {
    throw new Error(`The secure store holds only ${STORE_KEY.user} and ${STORE_KEY.pass}.`);
  }
}

/** `deleted` for a member sent as null or left out. */
export interface EntryWrite {
  key: StoreKey;
  deleted: boolean;
}
