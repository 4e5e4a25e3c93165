import { AUTH_TEXT, LOG_PREFIX, STORE_KEY } from '../constants';
import { AuthenticationError } from '../platform/authenticator/types';
import {
  fakeAuthenticator,
  memoryStore,
  type AuthenticatorAnswers,
  type StoreEntries,
} from '../../test/fakes';
import { attemptAutoLogin, autoLoginTrigger, type AutoLoginContext } from './autoLogin';
import type { PageCall } from './pageCall';

const ORIGIN = 'https://portal.example';
const CUSTOMER_PAGE = `${ORIGIN}/customer/overview`;
const STORED: StoreEntries = { zor_user: 'ann', zor_pass: 'pw' };

function setup(entries: StoreEntries = STORED, answers: AuthenticatorAnswers = {}) {
  const logLines: string[] = [];
  const pageCalls: PageCall[] = [];
  const store = memoryStore(entries);
  const authenticator = fakeAuthenticator(answers);
  const ctx: AutoLoginContext = {
    secureStore: store,
    authenticator,
    log: { line: (text) => logLines.push(text) },
    portalOrigin: ORIGIN,
    runPageCall: (call) => pageCalls.push(call),
  };
  return { ctx, store, authenticator, logLines, pageCalls };
}

describe('autoLoginTrigger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function screenState() {
    return { _autoLoginAttempted: false, _attemptAutoLogin: jest.fn(async () => undefined) };
  }

  it.each([
    [CUSTOMER_PAGE, true],
    [`${ORIGIN}/login?next=/customer`, true],
    [`${ORIGIN}/Customer/overview`, false],
    [`${ORIGIN}/login`, false],
  ])('%s starts an attempt: %s', async (url, starts) => {
    const state = screenState();
    const trigger = autoLoginTrigger(state, url);
    await jest.advanceTimersByTimeAsync(1500);
    await trigger;
    expect(state._autoLoginAttempted).toBe(starts);
    expect(state._attemptAutoLogin).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('waits exactly 1500 ms', async () => {
    const state = screenState();
    const trigger = autoLoginTrigger(state, CUSTOMER_PAGE);
    await jest.advanceTimersByTimeAsync(1499);
    expect(state._attemptAutoLogin).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await trigger;
    expect(state._attemptAutoLogin).toHaveBeenCalledTimes(1);
  });

  it('marks the attempt before waiting, so pages finishing meanwhile show no second dialog', async () => {
    const { ctx, authenticator } = setup();
    const state = { _autoLoginAttempted: false, _attemptAutoLogin: () => attemptAutoLogin(ctx) };

    const first = autoLoginTrigger(state, CUSTOMER_PAGE);
    expect(state._autoLoginAttempted).toBe(true);
    await jest.advanceTimersByTimeAsync(700);
    const second = autoLoginTrigger(state, `${ORIGIN}/customer/bills`);
    await jest.advanceTimersByTimeAsync(1500);
    await Promise.all([first, second]);

    expect(authenticator.prompts).toHaveLength(1);
  });

  it('still fires on a customer page after other pages', async () => {
    const state = screenState();
    await autoLoginTrigger(state, `${ORIGIN}/login`);
    const trigger = autoLoginTrigger(state, CUSTOMER_PAGE);
    await jest.advanceTimersByTimeAsync(1500);
    await trigger;
    expect(state._attemptAutoLogin).toHaveBeenCalledTimes(1);
  });

  it('does nothing once an attempt was made', async () => {
    const state = { ...screenState(), _autoLoginAttempted: true };
    const trigger = autoLoginTrigger(state, CUSTOMER_PAGE);
    await jest.advanceTimersByTimeAsync(1500);
    await trigger;
    expect(state._attemptAutoLogin).not.toHaveBeenCalled();
  });
});

describe('attemptAutoLogin', () => {
  it('hands the stored credentials to the page after the user authenticated', async () => {
    const user = `a"b\\c'd`;
    const pass = `p\\"</script>\n`;
    const { ctx, authenticator, pageCalls, logLines } = setup({ zor_user: user, zor_pass: pass });
    const reads = jest.spyOn(ctx.secureStore, 'read');

    await attemptAutoLogin(ctx);

    expect(reads.mock.calls).toEqual([[STORE_KEY.user], [STORE_KEY.pass]]);
    expect(authenticator.prompts).toEqual([
      {
        texts: AUTH_TEXT,
        options: {
          useErrorDialogs: true,
          stickyAuth: true,
          sensitiveTransaction: true,
          allowDeviceCredential: true,
        },
      },
    ]);
    expect(pageCalls).toEqual([
      { fn: 'nativeAutoLogin', args: [user, pass], restrictToOrigin: ORIGIN },
    ]);
    expect(logLines).toEqual([]);
  });

  it('treats empty texts as stored credentials', async () => {
    const { ctx, authenticator, pageCalls } = setup({ zor_user: '', zor_pass: '' });
    await attemptAutoLogin(ctx);
    expect(authenticator.prompts).toHaveLength(1);
    expect(pageCalls).toEqual([
      { fn: 'nativeAutoLogin', args: ['', ''], restrictToOrigin: ORIGIN },
    ]);
  });

  it('asks whether the device can authenticate at all when it has no biometrics', async () => {
    const { ctx, authenticator, pageCalls } = setup(STORED, { canCheckBiometrics: false });
    await attemptAutoLogin(ctx);
    expect(authenticator.checks).toEqual(['canCheckBiometrics', 'isDeviceSupported']);
    expect(pageCalls).toHaveLength(1);
  });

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
    await attemptAutoLogin(ctx);
    expect(authenticator.checks).toEqual(checks);
    expect(authenticator.prompts).toHaveLength(prompts);
    expect(pageCalls).toEqual([]);
    expect(logLines).toEqual([]);
  });

  const failingRead = (failing: string) => (key: string) =>
    key === failing
      ? Promise.reject(new Error(`Could not read ${key}: ann / pw`))
      : Promise.resolve('x');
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
      ({ ctx }) =>
        (ctx.runPageCall = () => {
          throw new Error('no page');
        }),
      'The attempt ended with an unexpected failure.',
    ],
  ])('logs one line when %s fails', async (_name, breakIt, description) => {
    const fixture = setup();
    breakIt(fixture);
    await expect(attemptAutoLogin(fixture.ctx)).resolves.toBeUndefined();
    expect(fixture.logLines).toEqual([LOG_PREFIX.autoLogin + description]);
    expect(fixture.pageCalls).toEqual([]);
  });
});
