import { useEffect, useMemo, useRef, useState } from 'react';

import { attemptAutoLogin, AUTO_LOGIN_DELAY_MS, startsAutoLogin } from '../bridge/autoLogin';
import { receiveBridgeMessage } from '../bridge/messageHandler';
import { sendWifiInfoToWeb } from '../bridge/networkReport';
import { carryOut, type OutcomeDoers, type SnackBarNotice } from '../bridge/outcome';
import { runPageCall } from '../bridge/pageCall';
import { nextPageCallProof } from '../bridge/pageCallProof';
import { quickLoginOutcome } from '../bridge/quickLogin';
import type { PortalAddress } from '../config/portalAddress';
import type { PlatformServices } from '../platform/services';
import type { PortalWebViewProps, WebViewHandle } from '../platform/webview/types';
import { decideNavigation } from './navigationPolicy';
import { requestPermissionsOnce } from './runtimePermissions';
import { portalWebViewProps } from './webviewProps';

export interface PortalScreen {
  webViewProps: PortalWebViewProps;
  /** True until the first page has finished. */
  isLoading: boolean;
  notice: SnackBarNotice | null;
  noticeVisible: boolean;
  dismissNotice(): void;
}

/**
 * The web view's props are made once per services and portal, so the web view keeps its
 * channel and delegate across layouts. Features hand back what should happen; the screen
 * carries it out (a notice only while the screen is present).
 */
export function usePortalScreen(services: PlatformServices, portal: PortalAddress): PortalScreen {
  const [isLoading, setIsLoading] = useState(true);
  const [notice, setNotice] = useState<SnackBarNotice | null>(null);
  const [noticeVisible, setNoticeVisible] = useState(false);
  // A ref, not state: nothing is drawn from it, and it must hold at once, between two events.
  const autoLoginAttempted = useRef(false);
  const present = useRef(false);
  const view = useRef<WebViewHandle>(null);

  useEffect(() => {
    present.current = true;
    requestPermissionsOnce(services.permissions);
    return () => {
      present.current = false;
    };
  }, [services.permissions]);

  const webViewProps = useMemo(() => {
    const { log } = services;
    const portalOrigin = portal.origin;
    const doers: OutcomeDoers = {
      // Page calls run in the rendered web view; before it is rendered there is nothing to run in.
      runPageCall: (call, post) =>
        runPageCall(
          {
            runJavaScript: (script) =>
              view.current?.injectJavaScript(script, { fn: call.fn, post }),
          },
          call,
          nextPageCallProof,
        ),
      showNotice: (next) => {
        if (!present.current) return false;
        setNotice(next);
        setNoticeVisible(true);
        return true;
      },
      log,
    };

    const onPageFinished = (url: string) => {
      setIsLoading(false);
      if (!startsAutoLogin(autoLoginAttempted.current, url)) return;
      // Set before the delay, so pages finishing meanwhile start no second attempt.
      autoLoginAttempted.current = true;
      setTimeout(
        () =>
          void attemptAutoLogin({
            secureStore: services.secureStore,
            authenticator: services.authenticator,
            portalOrigin,
          }).then((outcome) => carryOut(outcome, doers)),
        AUTO_LOGIN_DELAY_MS,
      );
    };

    // The callbacks read the refs when the web view's events come, never during render: the
    // props function only places them in the props.
    // eslint-disable-next-line react-hooks/refs
    const props = portalWebViewProps(portal, {
      onNavigationRequest: (request) => decideNavigation(request, services.launcher),
      onPageFinished,
      onMessageReceived: (message) =>
        receiveBridgeMessage(message, {
          ...doers,
          portalOrigin,
          networkReport: (post) =>
            sendWifiInfoToWeb({ network: services.network, portalOrigin, post }),
          saveCredentials: (decoded, post) =>
            quickLoginOutcome(decoded, { secureStore: services.secureStore, post }),
        }),
    });
    return { ...props, ref: view };
  }, [services, portal]);

  return {
    webViewProps,
    isLoading,
    notice,
    noticeVisible,
    dismissNotice: () => setNoticeVisible(false),
  };
}
