import { registerRootComponent } from 'expo';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebviewScreen } from './portal/WebviewScreen';

/** The app root: the one screen, which brings the theme with Paper's parts. It holds no state. */
export function ZorvikApp() {
  return (
    <SafeAreaProvider>
      {/* Light status bar content over the navy screen once the app runs. The app config gives
          it for the launch; after that iOS asks the root view controller, which follows this. */}
      <StatusBar barStyle="light-content" />
      <WebviewScreen />
    </SafeAreaProvider>
  );
}

/** Registers the root with the platform; the toolkit's event loop runs from then on. */
export function main(): void {
  registerRootComponent(ZorvikApp);
}
