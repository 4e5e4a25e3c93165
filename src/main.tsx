import { registerRootComponent } from 'expo';
import { StatusBar } from 'react-native';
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
      {/* Light status bar content over the navy screen once the app runs. The app config gives
          it for the launch; after that iOS asks the root view controller, which follows this. */}
      <StatusBar barStyle="light-content" />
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
