// The Quick Login store over expo-secure-store: device-only keychain items on iOS, Keystore
// AES-GCM entries on Android. Every value has a one-character prefix so that "" reads back as
// "", and calls run in the order made. Why each option: docs/phone-services.md#the-secure-store.
import * as ExpoSecureStore from 'expo-secure-store';

import { nativeCodeOf } from '../nativeCode';
import { assertStoreKey, type StoreKey } from './keys';
import type { SecureStore } from './types';

/** The same options go with every call: iOS finds an item only under its own service. */
const STORE_OPTIONS: Readonly<ExpoSecureStore.SecureStoreOptions> = Object.freeze({
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
});

const VALUE_PREFIX = 'v';

const UNREADABLE_ENTRY_CODES: ReadonlySet<string> = new Set(['ERR_DECRYPT', 'ERR_KEY_STORE']);
/** iOS reports errSecDecode with this reason under the keychain's code. */
const KEYCHAIN_DECODE_REASON = 'Unable to decode the provided data';

type Operation = 'read' | 'store' | 'delete' | 'reset';

/** In the app's words: never the native message, which may carry anything. */
class SecureStoreError extends Error {
  override name = 'SecureStoreError';
  constructor(
    readonly key: StoreKey,
    readonly operation: Operation,
    readonly nativeCode: string | null,
  ) {
    super(`Could not ${operation} ${key}${nativeCode === null ? '' : ` (${nativeCode})`}.`);
  }
}

function isUnreadableEntry(error: unknown): boolean {
  const code = nativeCodeOf(error);
  if (code !== null && UNREADABLE_ENTRY_CODES.has(code)) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return (
    code === 'ERR_KEY_CHAIN' &&
    typeof message === 'string' &&
    message.includes(KEYCHAIN_DECODE_REASON)
  );
}

type NativeStore = Pick<
  typeof ExpoSecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

export function createSecureStore(native: NativeStore = ExpoSecureStore): SecureStore {
  let tail: Promise<unknown> = Promise.resolve();

  function inOrder<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  }

  async function call<T>(key: StoreKey, operation: Operation, task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } catch (error) {
      throw new SecureStoreError(key, operation, nativeCodeOf(error));
    }
  }

  const drop = (key: StoreKey) =>
    call(key, 'reset', () => native.deleteItemAsync(key, STORE_OPTIONS)).then(() => null);

  async function read(key: StoreKey): Promise<string | null> {
    let stored: string | null;
    try {
      stored = await native.getItemAsync(key, STORE_OPTIONS);
    } catch (error) {
      if (isUnreadableEntry(error)) return drop(key);
      throw new SecureStoreError(key, 'read', nativeCodeOf(error));
    }
    if (stored === null || stored === undefined) return null;
    if (!stored.startsWith(VALUE_PREFIX)) return drop(key);
    return stored.slice(VALUE_PREFIX.length);
  }

  function write(key: StoreKey, value: string | null): Promise<void> {
    if (value === null)
      return call(key, 'delete', () => native.deleteItemAsync(key, STORE_OPTIONS));
    return call(key, 'store', () => native.setItemAsync(key, VALUE_PREFIX + value, STORE_OPTIONS));
  }

  return {
    async read(key) {
      assertStoreKey(key);
      return inOrder(() => read(key));
    },
    async write(key, value) {
      assertStoreKey(key);
      if (value !== null && typeof value !== 'string') {
        throw new TypeError('The secure store holds only text.');
      }
      return inOrder(() => write(key, value));
    },
  };
}

export const secureStore: SecureStore = createSecureStore();
