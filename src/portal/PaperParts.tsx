import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SnackBarNotice } from '../bridge/outcome';
import { ARGB, cssColor } from '../config/colors';
import { PlatformOverlay } from '../platform/PlatformOverlay';
import { zorvikTheme } from '../theme';

// The app draws no icons; Paper's default provider would ship an icon font and its glyph map.
const PAPER_SETTINGS = { icon: () => null };

export interface NoticeProps {
  /** The last notice shown, kept while the bar fades out. */
  notice: SnackBarNotice | null;
  noticeVisible: boolean;
  onDismissNotice(): void;
}

export interface PaperLayerProps extends NoticeProps {
  children: ReactNode;
  /** Whether the first page has finished; the web build loads Paper's parts then at the latest. */
  firstPageFinished: boolean;
}

export interface PaperPartsProps extends NoticeProps {
  children?: ReactNode;
}

/** Everything the app draws with Paper; the web build loads this module on its own. */
export default function PaperParts({
  children,
  notice,
  noticeVisible,
  onDismissNotice,
}: PaperPartsProps) {
  return (
    <PaperProvider theme={zorvikTheme} settings={PAPER_SETTINGS}>
      {children}
      <SafeAreaView
        style={StyleSheet.absoluteFill}
        edges={['top', 'right', 'bottom', 'left']}
        pointerEvents="box-none"
      >
        <Snackbar
          testID="snack-bar"
          visible={noticeVisible}
          onDismiss={onDismissNotice}
          duration={notice?.durationMs}
          style={notice && { backgroundColor: cssColor(notice.backgroundColor) }}
        >
          <Text style={styles.snackText}>{notice?.text}</Text>
        </Snackbar>
      </SafeAreaView>
      <PlatformOverlay />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  // Navy on the green bar reads at about 7:1, above the 4.5:1 that WCAG AA asks of text.
  snackText: { color: cssColor(ARGB.navy) },
});
