import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebviewScreen } from './portal/WebviewScreen';
import { installDevOverlay } from './platform/devOverlay';
import { PlatformGate } from './platform/PlatformGate';

/** The app root: the one screen, which brings the theme with Paper's parts. It holds no state. */
export function ZorvikApp() {
  return (
    <PlatformGate>
      <SafeAreaProvider>
        <WebviewScreen />
      </SafeAreaProvider>
    </PlatformGate>
  );
}

/** Registers the root with the platform; the toolkit's event loop runs from then on. */
export function main(): void {
  installDevOverlay();
  registerRootComponent(ZorvikApp);
}
