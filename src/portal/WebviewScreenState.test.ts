/*
 * Drives the screen state without rendering anything: each test builds it on fake services, then
 * calls the callbacks it put on the controller's props, as the web view would. The results are
 * read from the state's flags, the layout mock and the prompts recorded by the fake authenticator.
 */
import { fakeAuthenticator, memoryStore } from '../../test/fakes';
import { fakePlatformServices } from '../../test/platformServices';
import { parsePortalAddress } from '../config/portalAddress';
import type { PlatformServices } from '../platform/services';
import { _WebviewScreenState } from './WebviewScreenState';

const portal = parsePortalAddress('https://portal.test/customer');
const CUSTOMER_PAGE = 'https://portal.test/customer/overview';

/**
 * Overrides are spread last and replace the defaults. Overriding the authenticator would leave the
 * returned one unused by the state.
 */
function setUp(overrides: Partial<PlatformServices> = {}) {
  const authenticator = fakeAuthenticator();
  const services = fakePlatformServices({
    authenticator,
    secureStore: memoryStore({ zor_user: 'ann', zor_pass: 'pw' }),
    ...overrides,
  });
  const requestLayout = jest.fn();
  const state = new _WebviewScreenState(services, portal, {
    requestLayout,
    // The state reads the messenger only when saving credentials from a channel message, which no
    // test here sends.
    messenger: () => null,
  });
  // _controller is unset until this call, so it must come before any callback is used.
  state.initState();
  return { state, authenticator, requestLayout };
}

describe('portal screen set-up', () => {
  it('has the web view ready to load the portal while the permission request is unanswered', () => {
    // This promise never settles; if set-up waited for it, there would be no controller to check
    // below.
    const request = jest.fn(() => new Promise(() => {}));
    const { state } = setUp({ permissions: { request } });

    expect(request.mock.calls).toEqual([[['location', 'locationWhenInUse', 'camera']]]);
    expect(state._controller.props.source).toEqual({
      uri: 'https://portal.test/customer',
      method: 'GET',
    });
    // The origin only, without the "/customer" path.
    expect(state._controller.props.channel?.allowedOrigins).toEqual(['https://portal.test']);
    expect(state._isLoading).toBe(true);
    expect(state._autoLoginAttempted).toBe(false);
  });

  it('asks for a new layout each time a page finishes', () => {
    const { state, requestLayout } = setUp();
    state._controller.props.navigationDelegate?.onPageFinished('https://portal.test/other');
    // The second finish finds _isLoading already false and must still ask for a layout.
    state._controller.props.navigationDelegate?.onPageFinished('https://portal.test/other');
    expect(state._isLoading).toBe(false);
    expect(requestLayout).toHaveBeenCalledTimes(2);
  });
});

describe('auto-login trigger', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const finish = (state: _WebviewScreenState, url: string) =>
    state._controller.props.navigationDelegate?.onPageFinished(url);

  it('shows the dialog 1500 ms after the customer page has finished, not before', async () => {
    const { state, authenticator } = setUp();
    finish(state, CUSTOMER_PAGE);
    // The async form also runs promise callbacks, which the attempt needs to reach its prompt.
    await jest.advanceTimersByTimeAsync(1499);
    expect(authenticator.prompts).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(authenticator.prompts).toHaveLength(1);
  });

  it('marks the attempt before waiting, so pages finishing meanwhile show no second dialog', async () => {
    const { state, authenticator } = setUp();
    finish(state, CUSTOMER_PAGE);
    expect(state._autoLoginAttempted).toBe(true);
    await jest.advanceTimersByTimeAsync(700);
    finish(state, 'https://portal.test/customer/bills');
    // A second timer would fire at 700 + 1500 = 2200 ms; this runs to 3700 ms.
    await jest.advanceTimersByTimeAsync(3000);
    expect(authenticator.prompts).toHaveLength(1);
  });

  it('waits for a customer page, and tries once per run', async () => {
    const { state, authenticator } = setUp();
    finish(state, 'https://portal.test/login');
    await jest.advanceTimersByTimeAsync(3000);
    expect(authenticator.prompts).toHaveLength(0);

    // The login page left the flag unset, so this page can still start the attempt.
    finish(state, CUSTOMER_PAGE);
    await jest.advanceTimersByTimeAsync(1500);
    finish(state, CUSTOMER_PAGE);
    await jest.advanceTimersByTimeAsync(3000);
    expect(authenticator.prompts).toHaveLength(1);
  });
});
