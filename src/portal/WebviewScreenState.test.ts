import { fakePlatformServices } from '../../test/platformServices';
import { parsePortalAddress } from '../config/portalAddress';
import type { WebViewController } from '../platform/webview/types';
import { _WebviewScreenState, WEBVIEW_SETTINGS } from './WebviewScreenState';

const portal = parsePortalAddress('https://portal.test/customer');

function recordingController(steps: string[]): WebViewController {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      steps.push(`${name} ${JSON.stringify(args)}`);
    };
  return {
    setJavaScriptMode: record('setJavaScriptMode'),
    setBackgroundColor: record('setBackgroundColor'),
    setNavigationDelegate: () => steps.push('setNavigationDelegate'),
    addJavaScriptChannel: (channel) =>
      steps.push(`addJavaScriptChannel ${channel.name} ${channel.allowedOrigins.join(',')}`),
    loadRequest: record('loadRequest'),
    runJavaScript: record('runJavaScript'),
  };
}

describe('portal screen set-up', () => {
  it('issues its steps in order without waiting for any of them', () => {
    const steps: string[] = [];
    const services = fakePlatformServices({
      // A permission request that never answers must not hold anything back.
      permissions: {
        request: (permissions) => {
          steps.push(`requestPermissions ${permissions.join(',')}`);
          return new Promise(() => {});
        },
      },
    });
    const state = new _WebviewScreenState(services, portal, {
      requestLayout: () => {},
      messenger: () => null,
    });
    const controller = recordingController(steps);
    state.initState((settings) => {
      steps.push(`create ${JSON.stringify(settings)}`);
      return controller;
    });

    expect(steps).toEqual([
      'requestPermissions location,locationWhenInUse,camera',
      `create ${JSON.stringify(WEBVIEW_SETTINGS)}`,
      'setJavaScriptMode ["unrestricted"]',
      `setBackgroundColor [${0xff0f172a}]`,
      'setNavigationDelegate',
      'addJavaScriptChannel ZorvikNative https://portal.test',
      'loadRequest [{"uri":"https://portal.test/customer","method":"GET"}]',
    ]);
    expect(state._controller).toBe(controller);
    expect(state._isLoading).toBe(true);
    expect(state._autoLoginAttempted).toBe(false);
  });

  it('asks for a new layout each time a page finishes', () => {
    const requestLayout = jest.fn();
    const state = new _WebviewScreenState(fakePlatformServices(), portal, {
      requestLayout,
      messenger: () => null,
    });
    state.initState(() => recordingController([]));
    jest.spyOn(state, '_attemptAutoLogin').mockResolvedValue();
    state._onPageFinished('https://portal.test/other');
    state._onPageFinished('https://portal.test/other');
    expect(state._isLoading).toBe(false);
    expect(requestLayout).toHaveBeenCalledTimes(2);
  });
});
