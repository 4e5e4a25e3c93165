import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ARGB, cssColor } from '../config/colors';
import { NO_HOST_TEXT, NO_HOST_TITLE } from './noHostTexts';
import { hostConnected } from './previewHost/hostLink';

/**
 * The web build runs only under the preview's host; opened without it (`expo start --web` in
 * a browser tab) it draws one screen saying so, rather than an app whose every service fails.
 */
export function PlatformGate({ children }: { children: ReactNode }) {
  if (hostConnected()) return children;
  return (
    <View style={styles.screen} testID="no-preview-host">
      <Text style={styles.title} role="heading">
        {NO_HOST_TITLE}
      </Text>
      <Text style={styles.text}>{NO_HOST_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: cssColor(ARGB.navy),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { color: 'white', fontSize: 22, fontWeight: '600', textAlign: 'center', marginBottom: 16 },
  text: { color: 'white', fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 480 },
});
