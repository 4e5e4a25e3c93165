/*
 * Tests when an automatic login starts and what one attempt does with the stored credentials, the
 * authenticator, the page and the log. The first suite calls the pure trigger with an
 * earlier-attempt flag and an address. The second builds a fresh context of fakes for each case,
 * runs the attempt to its end through `carriedOut`, then reads what the fakes recorded. Together
 * the cases fix the order: both credentials are read, the device is checked, the user is prompted,
 * and the page call comes last. An attempt that cannot go on stays silent, while one that fails
 * logs a single fixed line.
 */
import { AuthenticationError } from '../platform/authenticator/types';
import { STORE_KEY } from '../platform/secureStore/keys';
import {
  fakeAuthenticator,
  memoryStore,
  type AuthenticatorAnswers,
  type StoreEntries,
  carriedOut,
  type TestDoers,
} from '../../test/fakes';
import { attemptAutoLogin, startsAutoLogin, type AutoLoginContext } from './autoLogin';
import type { PageCall } from './pageCall';

const ORIGIN = 'https://portal.example';
const CUSTOMER_PAGE = `${ORIGIN}/customer/overview`;
const STORED: StoreEntries = { zor_user: 'ann', zor_pass: 'pw' };

/**
 * Each call makes its own arrays and fakes, so nothing recorded in one case reaches another. The
 * context is returned as well, because the failure cases replace its members before the attempt
 * runs.
 */
function setup(entries: StoreEntries = STORED, answers: AuthenticatorAnswers = {}) {
  const logLines: string[] = [];
  const pageCalls: PageCall[] = [];
  const store = memoryStore(entries);
  const authenticator = fakeAuthenticator(answers);
  const ctx: AutoLoginContext & TestDoers = {
    secureStore: store,
    authenticator,
    log: { line: (text) => logLines.push(text) },
    portalOrigin: ORIGIN,
    // Records the call as data instead of running a script, so a test can compare the function
    // name, arguments and origin directly.
    runPageCall: (call) => pageCalls.push(call),
  };
  return { ctx, store, authenticator, logLines, pageCalls };
}

describe('the trigger', () => {
  // Columns are: already attempted, address, expected result. The path is matched with its case,
  // so `/Customer` does not count, yet `/customer` inside the query of `/login?next=/customer`
  // does. An earlier attempt rules out another even on a customer page.
  it.each([
    [false, CUSTOMER_PAGE, true],
    [false, `${ORIGIN}/login?next=/customer`, true],
    [false, `${ORIGIN}/Customer/overview`, false],
    [false, `${ORIGIN}/login`, false],
    [true, CUSTOMER_PAGE, false],
  ])('after an attempt: %s, %s starts one: %s', (attempted, url, starts) => {
    expect(startsAutoLogin(attempted, url)).toBe(starts);
  });
});

describe('attemptAutoLogin', () => {
  it('hands the stored credentials to the page after the user authenticated', async () => {
    // Quotes, backslashes, a closing script tag and a newline would show any escaping or trimming
    // done too early: the arguments must still equal the stored texts here.
    const user = `a"b\\c'd`;
    const pass = `p\\"</script>\n`;
    const { ctx, authenticator, pageCalls, logLines } = setup({ zor_user: user, zor_pass: pass });

    await carriedOut(attemptAutoLogin, ctx);

    // The dialog's texts and options, as the phone shows them, are in autoLoginDialog.test.ts.
    expect(authenticator.prompts).toHaveLength(1);
    expect(pageCalls).toEqual([
      { fn: 'nativeAutoLogin', args: [user, pass], restrictToOrigin: ORIGIN },
    ]);
    expect(logLines).toEqual([]);
  });

  it('treats empty texts as stored credentials', async () => {
    // Empty strings are falsy, so a plain truthiness test in the attempt would take them for
    // missing entries and never prompt.
    const { ctx, authenticator, pageCalls } = setup({ zor_user: '', zor_pass: '' });
    await carriedOut(attemptAutoLogin, ctx);
    expect(authenticator.prompts).toHaveLength(1);
    expect(pageCalls).toEqual([
      { fn: 'nativeAutoLogin', args: ['', ''], restrictToOrigin: ORIGIN },
    ]);
  });

  it('asks whether the device can authenticate at all when it has no biometrics', async () => {
    const { ctx, authenticator, pageCalls } = setup(STORED, { canCheckBiometrics: false });
    await carriedOut(attemptAutoLogin, ctx);
    // The order matters: device support is asked only after the biometrics check said no, and a
    // yes there is enough to go on to the prompt.
    expect(authenticator.checks).toEqual(['canCheckBiometrics', 'isDeviceSupported']);
    expect(pageCalls).toHaveLength(1);
  });

  // Columns after the name are: stored entries, authenticator answers, expected checks in order,
  // expected number of prompts. With either credential missing the expected checks are empty, so
  // the authenticator must not be touched at all.
  it.each<[string, StoreEntries, AuthenticatorAnswers, string[], number]>([
    ['nothing is stored', {}, {}, [], 0],
    ['only the user name is stored', { zor_user: 'ann' }, {}, [], 0],
    ['only the password is stored', { zor_pass: 'pw' }, {}, [], 0],
    [
      'the device cannot authenticate',
      STORED,
      { canCheckBiometrics: false, isDeviceSupported: false },
      ['canCheckBiometrics', 'isDeviceSupported'],
      0,
    ],
    ['the user does not authenticate', STORED, { authenticate: false }, ['canCheckBiometrics'], 1],
  ])('finishes silently when %s', async (_name, entries, answers, checks, prompts) => {
    const { ctx, authenticator, pageCalls, logLines } = setup(entries, answers);
    await carriedOut(attemptAutoLogin, ctx);
    expect(authenticator.checks).toEqual(checks);
    expect(authenticator.prompts).toHaveLength(prompts);
    expect(pageCalls).toEqual([]);
    // A declined prompt or an incapable device is an ordinary outcome, not an error, so nothing
    // may be logged.
    expect(logLines).toEqual([]);
  });

  // Only the named key fails; the other resolves to 'x', so the password case gets past the user
  // name. The message carries the credentials on purpose, to show if error text reaches the log.
  const failingRead = (failing: string) => (key: string) =>
    key === failing
      ? Promise.reject(new Error(`Could not read ${key}: ann / pw`))
      : Promise.resolve('x');
  // Returns a function so that the rejection arises only when the dialog is asked for, where the
  // attempt can handle it.
  const authError = (code: string) => () =>
    Promise.reject(new AuthenticationError(code, 'The platform says: ann / pw'));

  it.each<[string, (c: ReturnType<typeof setup>) => void, string]>([
    [
      'reading the user name',
      ({ ctx }) => (ctx.secureStore.read = failingRead(STORE_KEY.user)),
      'The stored user name could not be read.',
    ],
    [
      'reading the password',
      ({ ctx }) => (ctx.secureStore.read = failingRead(STORE_KEY.pass)),
      'The stored password could not be read.',
    ],
    [
      'the biometrics check',
      ({ ctx }) =>
        (ctx.authenticator.canCheckBiometrics = () => Promise.reject(new Error('no module'))),
      'The attempt ended with an unexpected failure.',
    ],
    [
      'the device check',
      ({ ctx }) => {
        // Without this no, the attempt would go straight to the prompt and never reach the failing
        // device check.
        ctx.authenticator.canCheckBiometrics = async () => false;
        ctx.authenticator.isDeviceSupported = () => Promise.reject(new Error('no module'));
      },
      'The attempt ended with an unexpected failure.',
    ],
    [
      'the dialog, locked out',
      ({ ctx }) => (ctx.authenticator.authenticate = authError('lockout')),
      'Authentication is locked after too many failed attempts.',
    ],
    [
      'the dialog, nothing enrolled',
      ({ ctx }) => (ctx.authenticator.authenticate = authError('not_enrolled')),
      'Nothing to authenticate with is set up on this device.',
    ],
    [
      'the dialog, no authentication on the device',
      ({ ctx }) => (ctx.authenticator.authenticate = authError('not_available')),
      'Authentication is not available on this device.',
    ],
    [
      'the dialog, another one in progress',
      ({ ctx }) => (ctx.authenticator.authenticate = authError('app_cancel')),
      'Another authentication was in progress, or the app cancelled it.',
    ],
    [
      'the dialog, with a code the app does not know',
      ({ ctx }) => (ctx.authenticator.authenticate = authError('ann / pw')),
      'The authentication could not be done.',
    ],
    [
      'the dialog, with something that is not an authentication error',
      ({ ctx }) => (ctx.authenticator.authenticate = () => Promise.reject('ann / pw')),
      'The attempt ended with an unexpected failure.',
    ],
    [
      'the page call',
      ({ ctx }) => (ctx.portalOrigin = 'https://portal.example/not-an-origin'),
      'The attempt ended with an unexpected failure.',
    ],
    [
      'the page call in the web view',
      ({ ctx }) =>
        (ctx.runPageCall = () => {
          throw new Error('ann / pw');
        }),
      'The attempt ended with an unexpected failure.',
    ],
  ])('logs one line when %s fails', async (_name, breakIt, description) => {
    const fixture = setup();
    breakIt(fixture);
    // The attempt must resolve even when a step throws or rejects, so its caller has no failure to
    // handle.
    await expect(carriedOut(attemptAutoLogin, fixture.ctx)).resolves.toBeUndefined();
    // Comparing the whole array proves both that there is one line and that it holds only the
    // fixed description, with none of the 'ann / pw' planted in the errors.
    expect(fixture.logLines).toEqual(['Auto-login error: ' + description]);
    expect(fixture.pageCalls).toEqual([]);
  });
});
