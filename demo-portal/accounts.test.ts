/*
 * Checks how the account setting is read, where it comes from and how the resulting book answers
 * sign-ins. The parsing tables cover accepted settings and refusals, the latter also checking that
 * the secret stays out of the error message. The later groups go through real password hashing, so
 * they are asynchronous.
 */
import {
  AccountBook,
  accountsSettingFromEnv,
  AccountsSettingError,
  ACCOUNTS_ENV,
  DEFAULT_ACCOUNTS_SETTING,
  parseAccountsSetting,
} from './accounts';
import { hashPassword, verifyPassword } from './passwords';

const SECRET = 'S3cret-Xyz';

describe('parseAccountsSetting', () => {
  // An entry splits at its first colon only, so carol:a:b:c gives the user carol and the password
  // a:b:c.
  it.each([
    ['the default', DEFAULT_ACCOUNTS_SETTING, [{ username: 'demo', password: 'zorvik-demo' }]],
    [
      'several pairs, trimmed',
      ' alice:one , bob:two',
      [
        { username: 'alice', password: 'one' },
        { username: 'bob', password: 'two' },
      ],
    ],
    ['colons inside the password', 'carol:a:b:c', [{ username: 'carol', password: 'a:b:c' }]],
    [
      'e-mail style names',
      'dan.o+1@example.org:pw',
      [{ username: 'dan.o+1@example.org', password: 'pw' }],
    ],
  ])('reads %s', (_name, setting, expected) => {
    expect(parseAccountsSetting(setting)).toEqual(expected);
  });

  // Sizes sit one past each limit: 65 characters for a name limit of 64, 257 for a password limit
  // of 256, 51 accounts for a limit of 50. A trailing comma makes a second, empty entry, and DEMO
  // repeats demo because names are compared in lower case.
  it.each([
    ['an empty setting', '', /empty/],
    ['a blank setting', '   ', /empty/],
    ['an entry without a colon', `demo${SECRET}`, /entry 1 has no ":"/],
    ['an empty password', 'demo:', /entry 1 has an empty password/],
    ['an empty user name', `:${SECRET}`, /entry 1 has a user name/],
    ['a user name with a space', `de mo:${SECRET}`, /entry 1 has a user name/],
    ['a user name that is too long', `${'u'.repeat(65)}:${SECRET}`, /entry 1 has a user name/],
    ['a trailing comma', `demo:${SECRET},`, /entry 2 is empty/],
    ['a repeated user name', `demo:${SECRET},DEMO:other`, /entry 2 repeats/],
    ['a password that is too long', `demo:${'p'.repeat(257)}`, /longer than 256/],
    [
      'too many accounts',
      Array.from({ length: 51 }, (_, i) => `u${i}:${SECRET}`).join(','),
      /more than 50/,
    ],
  ])('refuses %s with a clear error that keeps passwords out', (_name, setting, reason) => {
    // Stays undefined if nothing is thrown, and then the instance check below fails.
    let caught: unknown;
    try {
      parseAccountsSetting(setting);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AccountsSettingError);
    const message = (caught as Error).message;
    expect(message).toMatch(reason);
    expect(message).toContain(ACCOUNTS_ENV);
    expect(message.includes(SECRET)).toBe(false);
  });
});

describe('accountsSettingFromEnv', () => {
  it('uses the variable when set, even when empty, and the default only when unset', () => {
    expect(accountsSettingFromEnv({})).toBe(DEFAULT_ACCOUNTS_SETTING);
    expect(accountsSettingFromEnv({ [ACCOUNTS_ENV]: 'eve:pw' })).toBe('eve:pw');
    // An empty value is kept rather than replaced by the default, so that parsing can refuse it.
    expect(accountsSettingFromEnv({ [ACCOUNTS_ENV]: '' })).toBe('');
  });
});

describe('AccountBook', () => {
  let book: AccountBook;
  // verify leaves the book unchanged, so one set of hashes serves the whole table.
  beforeAll(async () => {
    book = await AccountBook.fromSetting('Alice:Correct-Horse,bob:other');
  });

  // A match returns the name as spelled in the setting, so a padded, lower-case alice yields
  // Alice. Passwords are compared exactly, letter case included.
  it.each([
    ['the right pair', 'Alice', 'Correct-Horse', 'Alice'],
    ['the user name in another case, padded', '  alice ', 'Correct-Horse', 'Alice'],
    ['a wrong password', 'Alice', 'correct-horse', null],
    ["another account's password", 'Alice', 'other', null],
    ['an unknown user', 'mallory', 'Correct-Horse', null],
    ['an empty password', 'Alice', '', null],
  ])('answers %s', async (_name, username, password, expected) => {
    expect(await book.verify(username, password)).toBe(expected);
  });
});

describe('password hashes', () => {
  it('salt every hash afresh and still verify', async () => {
    const [first, second] = await Promise.all([hashPassword(SECRET), hashPassword(SECRET)]);
    expect(first.salt.equals(second.salt)).toBe(false);
    expect(first.digest.equals(second.digest)).toBe(false);
    expect(await verifyPassword(SECRET, first)).toBe(true);
    expect(await verifyPassword(`${SECRET}!`, first)).toBe(false);
  });
});
