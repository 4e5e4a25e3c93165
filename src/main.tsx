import { registerRootComponent } from 'expo';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformOverlay } from './platform/PlatformOverlay';
import { WebviewScreen } from './portal/WebviewScreen';
import { zorvikTheme } from './theme';

/**
 * The app draws no icons, so Paper gets an icon provider that draws nothing; Paper's default
 * provider would ship an icon font and its glyph map in the bundle.
 */
const PAPER_SETTINGS = { icon: () => null };

/** The app root: the theme and the one screen. It holds no state. */
export function ZorvikApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={zorvikTheme} settings={PAPER_SETTINGS}>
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
