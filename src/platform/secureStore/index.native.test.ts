/*
 * Exercises the secure store against an in-memory keychain: round trips, deletion, options,
 * refused keys, failing calls and call order. Each test creates its own store, but they all share
 * the mock's one map, so it is emptied between tests. Failures are injected for a single native
 * call, after which the mock falls back to the map. The ordering tests hold a native call open
 * with a deferred promise to see what waits behind it.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { STORE_KEY, type StoreKey } from './keys';
import { createSecureStore } from './index.native';
import { deferred } from '../../../test/fakes';

// An in-memory keychain in place of the native module; jest-expo's own mock stores nothing.
jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists the mock above the file's other code, and
  // handed out as `items` so tests can inspect or seed raw entries.
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

const native = jest.mocked(ExpoSecureStore);
const nativeItems = (ExpoSecureStore as unknown as { items: Map<string, string> }).items;
const OPTIONS = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/** A rejection shaped as the native module's: a code and a message. */
function nativeError(code: string, message = 'native failure'): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Runs ten rounds of microtasks, enough for queued promise steps to advance without a timer; work
 * behind an unresolved deferred stays put.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  nativeItems.clear();
  // Clears the recorded calls but keeps the map-backed implementations, which the next test still
  // needs.
  jest.clearAllMocks();
});

describe('secure store', () => {
  it.each(['ann', '', ' spaced out ', 'quote " backslash \\ ü 😀'])(
    'gives back %j exactly as stored, never as an empty item',
    async (value) => {
      const store = createSecureStore();
      await store.write(STORE_KEY.pass, value);
      expect(await store.read(STORE_KEY.pass)).toBe(value);
      // The empty string is the telling case: it must read back as '' although the raw item under
      // the key is not ''.
      expect(nativeItems.get(STORE_KEY.pass)).not.toBe('');
    },
  );

  it('deletes the entry for null', async () => {
    const store = createSecureStore();
    await store.write(STORE_KEY.user, 'ann');
    await store.write(STORE_KEY.user, null);
    expect(native.deleteItemAsync).toHaveBeenCalledWith(STORE_KEY.user, OPTIONS);
    expect(nativeItems.has(STORE_KEY.user)).toBe(false);
    expect(await store.read(STORE_KEY.user)).toBeNull();
  });

  it('passes the same options with every call', async () => {
    const store = createSecureStore();
    await store.write(STORE_KEY.user, 'ann');
    await store.read(STORE_KEY.user);
    await store.write(STORE_KEY.user, null);
    const optionsSeen = [
      ...native.setItemAsync.mock.calls.map((call) => call[2]),
      ...native.getItemAsync.mock.calls.map((call) => call[1]),
      ...native.deleteItemAsync.mock.calls.map((call) => call[1]),
    ];
    // One write, one read and one delete make three; without this count, the loop below would pass
    // on an empty list.
    expect(optionsSeen).toHaveLength(3);
    for (const options of optionsSeen) expect(options).toEqual(OPTIONS);
  });

  it('refuses any other key without touching the native store', async () => {
    const store = createSecureStore();
    // The cast gets past the compiler, so the refusal has to come from the check at run time.
    const other = 'zor_token' as StoreKey;
    await expect(store.write(other, 'secret-value')).rejects.toThrow(
      'The secure store holds only zor_user and zor_pass.',
    );
    await expect(store.read(other)).rejects.toThrow(
      'The secure store holds only zor_user and zor_pass.',
    );
    expect(native.setItemAsync).not.toHaveBeenCalled();
    expect(native.getItemAsync).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<string | null>]>([
    ['an Android decryption failure', () => Promise.reject(nativeError('ERR_DECRYPT'))],
    ['an Android key-store failure', () => Promise.reject(nativeError('ERR_KEY_STORE'))],
    [
      'the iOS keychain failing to decode',
      () =>
        Promise.reject(
          nativeError(
            'ERR_KEY_CHAIN',
            "Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: Unable to decode the provided data.",
          ),
        ),
    ],
    ['an entry this app did not write', async () => 'raw entry'],
  ])('drops the entry and reads nothing after %s', async (_name, failingRead) => {
    const store = createSecureStore();
    // Seeds a raw entry so that its removal can be observed; the failing read replaces only the
    // next native call.
    nativeItems.set(STORE_KEY.user, 'unreadable');
    native.getItemAsync.mockImplementationOnce(failingRead);
    await expect(store.read(STORE_KEY.user)).resolves.toBeNull();
    expect(native.deleteItemAsync).toHaveBeenCalledWith(STORE_KEY.user, OPTIONS);
    expect(nativeItems.has(STORE_KEY.user)).toBe(false);
  });

  it.each<[string, Error, string]>([
    [
      'a locked device',
      nativeError('ERR_KEY_CHAIN', 'User interaction is not allowed.'),
      'Could not read zor_user (ERR_KEY_CHAIN).',
    ],
    [
      'a lost context',
      nativeError('ERR_REACT_CONTEXT_LOST'),
      'Could not read zor_user (ERR_REACT_CONTEXT_LOST).',
    ],
    ['an error without a code', new Error('something odd'), 'Could not read zor_user.'],
  ])('rejects on other read failures: %s', async (_name, error, message) => {
    const store = createSecureStore();
    native.getItemAsync.mockRejectedValueOnce(error);
    const reading = store.read(STORE_KEY.user);
    await expect(reading).rejects.toMatchObject({ name: 'SecureStoreError' });
    await expect(reading).rejects.toThrow(message);
    // The entry must survive these failures, since it may be readable later. The code alone does
    // not decide: ERR_KEY_CHAIN drops the entry when the message says it could not be decoded, but
    // rejects here for a locked device.
    expect(native.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('describes a write failure without the native message', async () => {
    const store = createSecureStore();
    native.setItemAsync.mockRejectedValueOnce(
      nativeError('ERR_ENCRYPT', 'could not encrypt hunter2'),
    );
    // An Error object makes toThrow compare the whole message, where a string would accept a
    // partial match; the native text containing the value therefore cannot slip through.
    await expect(store.write(STORE_KEY.pass, 'hunter2')).rejects.toThrow(
      new Error('Could not store zor_pass (ERR_ENCRYPT).'),
    );
  });

  it('applies calls in the order they were made, one at a time', async () => {
    const store = createSecureStore();
    const firstWrite = deferred<void>();
    native.setItemAsync.mockImplementationOnce(async (key, value) => {
      await firstWrite.promise;
      nativeItems.set(key, value);
    });

    const first = store.write(STORE_KEY.user, 'first');
    const second = store.write(STORE_KEY.user, 'second');
    await flush();
    // The second write has not reached the native store while the first is held open; unqueued, it
    // would finish early and 'first' would then overwrite it.
    expect(native.setItemAsync).toHaveBeenCalledTimes(1);

    firstWrite.resolve();
    await Promise.all([first, second]);
    expect(await store.read(STORE_KEY.user)).toBe('second');
  });

  it('drops an unreadable entry before a write made after the read', async () => {
    const store = createSecureStore();
    const failedRead = deferred<string | null>();
    native.getItemAsync.mockReturnValueOnce(failedRead.promise);

    const reading = store.read(STORE_KEY.user);
    const writing = store.write(STORE_KEY.user, 'fresh');
    // The read fails only after the write was requested. Its cleanup delete must still run before
    // that write, or it would remove 'fresh' and the last read would give null.
    failedRead.reject(nativeError('ERR_DECRYPT'));

    await expect(reading).resolves.toBeNull();
    await writing;
    expect(await store.read(STORE_KEY.user)).toBe('fresh');
  });
});
