/** The secure store's two entries: the Quick Login user name and password. No other key. */
export const STORE_KEY = {
  user: 'zor_user',
  pass: 'zor_pass',
} as const;
export type StoreKey = (typeof STORE_KEY)[keyof typeof STORE_KEY];

const KEYS: readonly unknown[] = Object.values(STORE_KEY);

export function isStoreKey(name: unknown): name is StoreKey {
  return KEYS.includes(name);
}

/** The refusal every store gives a key that is not one of the two. */
export class UnknownStoreKeyError extends Error {
  override name = 'UnknownStoreKeyError';
  constructor() {
    super(`The secure store holds only ${STORE_KEY.user} and ${STORE_KEY.pass}.`);
  }
}

export function assertStoreKey(name: unknown): asserts name is StoreKey {
  if (!isStoreKey(name)) throw new UnknownStoreKeyError();
}
