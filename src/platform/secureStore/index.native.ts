/*
 * The Quick Login store over expo-secure-store.
 *
 * How the options the store is opened with map onto the library:
 * - Values in AES-GCM with the key wrapped by an RSA-OAEP key pair in the key store: Android
 *   (API 23+) encrypts each value with AES-256-GCM (fresh IV per write, 128-bit tag) under an AES
 *   key generated inside the Android Keystore and never exported, so there is no wrapped key and
 *   no RSA pair. The library's RSA scheme (RSA PKCS#1 v1.5 wrapping an AES key) is only a read path
 *   for values written on API 22 and older. The ciphertext lives in the app-private shared
 *   preferences file "SecureStore". iOS has no app-side cipher: values are generic-password
 *   keychain items, encrypted by the keychain itself.
 * - Encrypted-preferences mode off: nothing to map; the library never uses Jetpack's encrypted
 *   preferences, only its own AES-GCM entries in plain shared preferences.
 * - No name, prefix or namespace: no keychainService is passed, so the library's default applies
 *   (Android: keystore alias "key_v1", preference keys "key_v1-<key>"; iOS: service "app:no-auth").
 * - Reset on error: Android drops an entry that no longer decrypts (key gone after a reinstall, or
 *   a failing tag check) and reads it as null. Whatever still rejects as a decryption or key-store
 *   failure (ERR_DECRYPT, ERR_KEY_STORE on Android; the keychain's "unable to decode" on iOS) is
 *   deleted here and read as null. Other failures, e.g. a locked iOS device, reject.
 * - Migration: the library does it. Android reads entries in its older formats (the unsuffixed
 *   preference key, the older keystore alias, the RSA scheme) and removes the old form on the next
 *   write of that key; iOS reads items from before its auth/no-auth service split and deletes them
 *   on the next write.
 * - No biometric gate: requireAuthentication is false, so no read or write asks the user.
 * - Never restored from a backup: iOS items are WHEN_UNLOCKED_THIS_DEVICE_ONLY (the app reads them
 *   only in the foreground, with the device in the user's hand, so nothing needs them while
 *   locked, and a THIS_DEVICE_ONLY item never leaves the device in a backup or transfer). Android
 *   leaves the "SecureStore" file out of cloud backup and device transfer through the library's
 *   config plugin (configureAndroidBackup in app.config.ts); the keystore key is never backed up.
 *
 * Every value is stored behind a one-character prefix, read back without it. The keychain's
 * handling of an empty item is not something this app can verify, and "" must read back as ""
 * rather than as nothing; the prefix makes every stored item non-empty on both platforms. An
 * entry without the prefix was not written by this app and is dropped like an undecryptable one.
 *
 * All calls run one after another in the order they were made, so writes land in issue order and
 * the delete that drops an unreadable entry cannot remove a value written after the read.
 */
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

/** Native error codes that mean the stored entry (or its key) cannot be decrypted. */
const UNREADABLE_ENTRY_CODES: ReadonlySet<string> = new Set(['ERR_DECRYPT', 'ERR_KEY_STORE']);
/** iOS reports errSecDecode with this reason under the keychain's code. */
const KEYCHAIN_DECODE_REASON = 'Unable to decode the provided data';

type Operation = 'read' | 'store' | 'delete' | 'reset';

/** A store failure described in the app's words: the key, the operation and the native code. */
export class SecureStoreError extends Error {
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

  /** Runs the task once every call made before it has settled. */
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
