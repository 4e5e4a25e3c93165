/*
 * Draws the portal's web view over the whole page inside the safe area, with a spinner above it
 * while a page loads and a snackbar for notices. The component keeps no state of its own:
 * usePortalScreen returns what is drawn, and closing the snackbar goes back to it through
 * dismissNotice.
 */
import { StyleSheet, View } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ARGB, cssColor } from '../config/colors';
import { PORTAL } from '../config/portal';
import type { PortalAddress } from '../config/portalAddress';
import { platformServices } from '../platform';
import type { PlatformServices } from '../platform/services';
import { PortalWebView } from '../platform/webview/PortalWebView';
import { usePortalScreen } from './usePortalScreen';

/**
 * Both are optional; leaving them out gives the real platform services and the configured portal.
 */
export interface WebviewScreenProps {
  services?: PlatformServices;
  portal?: PortalAddress;
}

/** The app's one screen: the portal in a full-screen web view, with the loading indicator. */
export function WebviewScreen({
  services = platformServices,
  portal = PORTAL,
}: WebviewScreenProps) {
  const { webViewProps, isLoading, notice, noticeVisible, dismissNotice } = usePortalScreen(
    services,
    portal,
  );

  // The spinner comes after the web view, so it is drawn on top, and pointerEvents "none" lets
  // touches through to the page. With no notice, the duration is undefined and Snackbar falls back
  // to its own.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.area} edges={['top', 'right', 'bottom', 'left']}>
        <PortalWebView {...webViewProps} />
        {isLoading && (
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator
              testID="loading-indicator"
              animating
              size="large"
              color={cssColor(ARGB.violet)}
            />
          </View>
        )}
        <Snackbar
          testID="snack-bar"
          visible={noticeVisible}
          onDismiss={dismissNotice}
          duration={notice?.durationMs}
          style={notice && { backgroundColor: cssColor(notice.backgroundColor) }}
        >
          <Text style={styles.snackText}>{notice?.text}</Text>
        </Snackbar>
      </SafeAreaView>
    </View>
  );
}

/**
 * The page's navy fills the insets that the safe area leaves free. Absolute positioning keeps the
 * spinner from taking space from the web view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(ARGB.navy) },
  area: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Navy on the green bar reads at about 7:1, above the 4.5:1 that WCAG AA asks of text.
  snackText: { color: cssColor(ARGB.navy) },
});
