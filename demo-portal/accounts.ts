import { hashPassword, verifyPassword, type PasswordHash } from './passwords';

/** Environment variable that lists the demo accounts. */
export const ACCOUNTS_ENV = 'ZORVIK_DEMO_ACCOUNTS';

/** Used when the environment variable is not set at all. */
export const DEFAULT_ACCOUNTS_SETTING = 'demo:zorvik-demo';

const MAX_ACCOUNTS = 50;
const USERNAME_PATTERN = /^[A-Za-z0-9._@+-]{1,64}$/;
const MAX_PASSWORD_LENGTH = 256;

export interface AccountEntry {
  username: string;
  password: string;
}

/**
 * The account setting could not be read. The message names the entry by its position only,
 * so it never repeats a password.
 */
export class AccountsSettingError extends Error {
  override name = 'AccountsSettingError';
}

function fail(reason: string): never {
  throw new AccountsSettingError(
    `${ACCOUNTS_ENV}: ${reason}. Expected comma-separated user:password pairs, e.g. "alice:secret,bob:other"`,
  );
}

/**
 * Reads `user:password[,user:password…]`. Each entry is trimmed; the password is everything
 * after the entry's first colon, so it may hold colons but not commas.
 */
export function parseAccountsSetting(setting: string): AccountEntry[] {
  if (setting.trim() === '') fail('the setting is empty');
  const entries = setting.split(',');
  if (entries.length > MAX_ACCOUNTS) fail(`more than ${MAX_ACCOUNTS} accounts`);
  const seen = new Set<string>();
  return entries.map((raw, index) => {
    const where = `entry ${index + 1}`;
    const entry = raw.trim();
    if (entry === '') fail(`${where} is empty`);
    const colon = entry.indexOf(':');
    if (colon < 0) fail(`${where} has no ":" between user name and password`);
    const username = entry.slice(0, colon);
    const password = entry.slice(colon + 1);
    if (!USERNAME_PATTERN.test(username)) {
      fail(`${where} has a user name that is not 1-64 of the characters A-Z a-z 0-9 . _ @ + -`);
    }
    if (password === '') fail(`${where} has an empty password`);
    if (password.length > MAX_PASSWORD_LENGTH) {
      fail(`${where} has a password longer than ${MAX_PASSWORD_LENGTH} characters`);
    }
    const key = username.toLowerCase();
    if (seen.has(key)) fail(`${where} repeats an earlier user name`);
    seen.add(key);
    return { username, password };
  });
}

/** The setting in force: the environment variable when set, otherwise the default. */
export function accountsSettingFromEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  return env[ACCOUNTS_ENV] ?? DEFAULT_ACCOUNTS_SETTING;
}

/** The demo accounts, held as salted password hashes. User names match case-insensitively. */
export class AccountBook {
  private constructor(
    private readonly hashes: ReadonlyMap<string, { username: string; hash: PasswordHash }>,
    // Checked when the user name is unknown, so that case costs the same time as a known one.
    private readonly decoy: PasswordHash,
  ) {}

  static async fromSetting(setting: string): Promise<AccountBook> {
    const entries = parseAccountsSetting(setting);
    // The hashes are worked out side by side, on the thread pool.
    const [decoy, ...accountHashes] = await Promise.all([
      hashPassword('decoy password, never matched'),
      ...entries.map(({ password }) => hashPassword(password)),
    ]);
    const hashes = new Map<string, { username: string; hash: PasswordHash }>();
    entries.forEach(({ username }, i) => {
      hashes.set(username.toLowerCase(), { username, hash: accountHashes[i]! });
    });
    return new AccountBook(hashes, decoy!);
  }

  /** The account's own user name when the pair is right, otherwise null. */
  async verify(username: string, password: string): Promise<string | null> {
    const account = this.hashes.get(username.trim().toLowerCase());
    const matches = await verifyPassword(password, account?.hash ?? this.decoy);
    return account && matches ? account.username : null;
  }
}
