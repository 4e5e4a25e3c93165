import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebviewScreen } from './portal/WebviewScreen';
import { installDevOverlay } from './platform/devOverlay';
import { PlatformGate } from './platform/PlatformGate';

function ZorvikApp() {
  return (
    <PlatformGate>
      <SafeAreaProvider>
        <WebviewScreen />
      </SafeAreaProvider>
    </PlatformGate>
  );
}

export function main(): void {
  installDevOverlay();
  registerRootComponent(ZorvikApp);
}
