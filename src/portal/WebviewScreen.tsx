import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Snackbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PORTAL } from '../config/portal';
import type { PortalAddress } from '../config/portalAddress';
import { COLOR } from '../constants';
import { platformServices } from '../platform';
import type { PlatformServices } from '../platform/services';
import { PortalWebView } from '../platform/webview/PortalWebView';
import { PortalWebViewController } from '../platform/webview/PortalWebViewController';
import { MessengerSlot, type SnackBarNotice } from './messenger';
import { _WebviewScreenState } from './WebviewScreenState';

export interface WebviewScreenProps {
  services?: PlatformServices;
  portal?: PortalAddress;
}

/** The app's one screen: the portal in a full-screen web view, with the loading indicator. */
export function WebviewScreen({
  services = platformServices,
  portal = PORTAL,
}: WebviewScreenProps) {
  const [, requestLayout] = useReducer((n: number) => n + 1, 0);
  // Where the state finds the screen's messenger; empty once the screen is gone.
  const [slot] = useState(() => new MessengerSlot());
  const [notice, setNotice] = useState<SnackBarNotice | null>(null);
  const [visible, setVisible] = useState(false);

  // Created once, and set up before the first layout.
  const [state] = useState(() => {
    const created = new _WebviewScreenState(services, portal, {
      requestLayout,
      messenger: () => slot.current,
    });
    created.initState((settings) => new PortalWebViewController(settings));
    return created;
  });

  useEffect(() => {
    slot.attach({
      showSnackBar(next) {
        setNotice(next);
        setVisible(true);
      },
    });
    return () => slot.detach();
  }, [slot]);

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.area} edges={['top', 'right', 'bottom', 'left']}>
        <PortalWebView controller={state._controller as PortalWebViewController} />
        {state._isLoading && (
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator
              testID="loading-indicator"
              animating
              size="large"
              color={COLOR.violet}
            />
          </View>
        )}
        <Snackbar
          visible={visible}
          onDismiss={() => setVisible(false)}
          duration={notice?.durationMs}
          style={notice && { backgroundColor: notice.backgroundColor }}
        >
          <Text style={styles.snackText}>{notice?.text}</Text>
        </Snackbar>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLOR.navy },
  area: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  snackText: { color: '#FFFFFF' },
});
