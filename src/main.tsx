import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebviewScreen } from './portal/WebviewScreen';

function ZorvikApp() {
  return (
    <SafeAreaProvider>
      <WebviewScreen />
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(ZorvikApp);
}
