/*
 * Runs quickLoginOutcome against stores that keep entries in memory, hold writes back until told,
 * or throw, and checks both the outcome and what reached the store. The first group follows a save
 * through its stages: both members checked, then the user name written, then the password, with a
 * failed write ending it there. The second group checks the list of writes an outcome carries and
 * the post id they are made for. Expected texts are spelled out as literals, so a changed wording
 * in the app fails here.
 */
import { STORE_KEY, type StoreKey } from '../platform/secureStore/keys';
import type { SecureStore } from '../platform/secureStore/types';
import { deferredStore, memoryStore, type StoreEntries } from '../../test/fakes';
import { quickLoginOutcome } from './quickLogin';

const PREVIOUS: StoreEntries = { zor_user: 'old-user', zor_pass: 'old-pass' };

describe('saving credentials', () => {
  // Columns: case name, message, entries left in the store, and the log line, or null for a save
  // that succeeds. An absent or null member deletes its entry, so a message with only a user name
  // leaves no password behind, while an empty text is stored as it is.
  it.each<[string, Record<string, unknown>, StoreEntries, string | null]>([
    [
      'both members',
      { username: 'ann', password: 'pw' },
      { zor_user: 'ann', zor_pass: 'pw' },
      null,
    ],
    ['no password member', { username: 'ann' }, { zor_user: 'ann' }, null],
    ['null members', { username: null, password: null }, {}, null],
    ['neither member', { action: 'save_credentials' }, {}, null],
    ['empty texts', { username: '', password: '' }, { zor_user: '', zor_pass: '' }, null],
    // Checked before the first write: the previous pair stays whole, so the next auto-login
    // never hands the portal a new user name beside an old password.
    [
      'a password that is a number',
      { username: 'ann', password: 1234 },
      PREVIOUS,
      'The "password" member of save_credentials must be text.',
    ],
    [
      'a password that is an array',
      { username: 'ann', password: ['pw'] },
      PREVIOUS,
      'The "password" member of save_credentials must be text.',
    ],
    [
      'a user name that is an object',
      { username: { name: 'ann' }, password: 'pw' },
      PREVIOUS,
      'The "username" member of save_credentials must be text.',
    ],
  ])('%s', async (_name, message, stored, error) => {
    const store = memoryStore(PREVIOUS);

    const saving = quickLoginOutcome(message, { secureStore: store });

    if (error === null) {
      await expect(saving).resolves.toMatchObject({
        kind: 'notice',
        notice: {
          text: 'Quick Login setup successfully!',
          backgroundColor: 0xff10b981,
          durationMs: 4000,
        },
      });
    } else {
      // Matched exactly: a refused member ends the save before any write, so a `written` list in
      // the outcome would fail here.
      await expect(saving).resolves.toEqual({ kind: 'log', line: error });
    }
    expect(Object.fromEntries(store.entries)).toEqual(stored);
  });

  it('writes the user name before the password, each awaited', async () => {
    const store = deferredStore();
    const saving = quickLoginOutcome({ username: 'ann', password: 'pw' }, { secureStore: store });
    // Nothing is awaited before the first write, so it is already recorded when the call returns
    // its promise.
    expect(store.writes).toEqual([[STORE_KEY.user, 'ann']]);
    await store.completeNext();
    expect(store.writes).toEqual([
      [STORE_KEY.user, 'ann'],
      [STORE_KEY.pass, 'pw'],
    ]);
    await store.completeNext();
    await saving;
  });

  it('tells a store failure in its own words and stops there', async () => {
    const writes: string[] = [];
    // Records the key before throwing, so `writes` counts attempts, not successes.
    const failing: SecureStore = {
      read: async () => null,
      write: async (key) => {
        writes.push(key);
        throw new Error('native failure');
      },
    };
    await expect(
      quickLoginOutcome({ username: 'ann', password: 'pw' }, { secureStore: failing }),
    ).resolves.toEqual({ kind: 'log', line: 'Could not store zor_user.', written: [] });
    expect(writes).toEqual([STORE_KEY.user]);
  });

  it.each<[string, Record<string, unknown>, StoreEntries]>([
    [
      'both members',
      { username: 'b-user', password: 'b-pass' },
      { zor_user: 'b-user', zor_pass: 'b-pass' },
    ],
    ['no password member', { username: 'b-user' }, { zor_user: 'b-user' }],
  ])(
    'two saves in quick succession: the later one wins for each key (%s)',
    async (_name, later, stored) => {
      const store = deferredStore(PREVIOUS);
      const ctx = { secureStore: store };

      const first = quickLoginOutcome({ username: 'a-user', password: 'a-pass' }, ctx);
      const second = quickLoginOutcome(later, ctx);
      // Each save has issued its user name write and waits on it; neither has reached its password
      // yet.
      expect(store.pending()).toBe(2);
      await store.completeAll();
      await expect(Promise.all([first, second])).resolves.toMatchObject([
        { kind: 'notice' },
        { kind: 'notice' },
      ]);

      expect(store.writes.map(([key]) => key)).toEqual([
        STORE_KEY.user,
        STORE_KEY.user,
        STORE_KEY.pass,
        STORE_KEY.pass,
      ]);
      // In the second row the later save writes null for the password, which removes the 'a-pass'
      // the earlier save had just stored.
      expect(Object.fromEntries(store.entries)).toEqual(stored);
    },
  );
});

describe('quickLoginOutcome', () => {
  // Fails for one key only, so a save can get past the user name and stop at the password.
  const failingAt = (failing: StoreKey): SecureStore => ({
    read: async () => null,
    write: async (key) => {
      if (key === failing) throw new Error('native failure');
    },
  });
  const stored = (key: StoreKey) => ({ key, deleted: false });
  const deleted = (key: StoreKey) => ({ key, deleted: true });

  // The outcomes are partial: members a row leaves out, such as the notice, are not compared, but
  // a `written` array must match in length and order.
  it.each<[string, Record<string, unknown>, SecureStore, unknown]>([
    [
      'both members: both stored',
      { username: 'ann', password: 'pw' },
      memoryStore(),
      { kind: 'notice', written: [stored('zor_user'), stored('zor_pass')] },
    ],
    [
      'a null user name: deleted, and said so',
      { username: null, password: 'pw' },
      memoryStore(),
      { kind: 'notice', written: [deleted('zor_user'), stored('zor_pass')] },
    ],
    [
      'a failed password write: the log line, and the user name written before it',
      { username: 'ann', password: 'pw' },
      failingAt('zor_pass'),
      { kind: 'log', line: 'Could not store zor_pass.', written: [stored('zor_user')] },
    ],
    [
      'a member of the wrong type: the log line, nothing written',
      { username: 7 },
      memoryStore(),
      { kind: 'log', line: 'The "username" member of save_credentials must be text.' },
    ],
  ])('%s', async (_, message, secureStore, outcome) => {
    await expect(quickLoginOutcome(message, { secureStore })).resolves.toMatchObject(
      outcome as object,
    );
  });

  it('writes for the post it was given', async () => {
    const posts: (string | undefined)[] = [];
    const store: SecureStore = {
      read: async () => null,
      // `void` drops the number that push returns, as a write resolves to nothing.
      write: async (_k, _v, post) => void posts.push(post),
    };
    await quickLoginOutcome({ username: 'a', password: 'b' }, { secureStore: store, post: 'p-3' });
    expect(posts).toEqual(['p-3', 'p-3']);
  });
});
