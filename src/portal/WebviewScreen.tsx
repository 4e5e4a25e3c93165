import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ARGB, cssColor } from '../config/colors';
import { PORTAL } from '../config/portal';
import type { PortalAddress } from '../config/portalAddress';
import { platformServices } from '../platform';
import type { PlatformServices } from '../platform/services';
import { PortalWebView } from '../platform/webview/PortalWebView';
import { LoadingIndicator } from './LoadingIndicator';
import { PaperLayer } from './PaperLayer';
import { usePortalScreen } from './usePortalScreen';

/**
 * Both are optional; leaving them out gives the real platform services and the configured portal.
 */
export interface WebviewScreenProps {
  services?: PlatformServices;
  portal?: PortalAddress;
}

export function WebviewScreen({
  services = platformServices,
  portal = PORTAL,
}: WebviewScreenProps) {
  const { webViewProps, isLoading, notice, noticeVisible, dismissNotice } = usePortalScreen(
    services,
    portal,
  );

  return (
    <PaperLayer
      firstPageFinished={!isLoading}
      notice={notice}
      noticeVisible={noticeVisible}
      onDismissNotice={dismissNotice}
    >
      <View style={styles.page}>
        <SafeAreaView style={styles.area} edges={['top', 'right', 'bottom', 'left']}>
          <PortalWebView {...webViewProps} />
          {isLoading && (
            <View style={styles.centre} pointerEvents="none">
              <LoadingIndicator />
            </View>
          )}
        </SafeAreaView>
      </View>
    </PaperLayer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(ARGB.navy) },
  area: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
