import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformOverlay } from './platform/PlatformOverlay';
import { WebviewScreen } from './portal/WebviewScreen';
import { zorvikTheme } from './theme';

/** The app root: the theme and the one screen. It holds no state. */
export function ZorvikApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={zorvikTheme}>
        <WebviewScreen />
        <PlatformOverlay />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Registers the root with the platform; the toolkit's event loop runs from then on. */
export function main(): void {
  registerRootComponent(ZorvikApp);
}
