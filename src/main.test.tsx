import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, PermissionsAndroid } from 'react-native';

import { main } from './main';

/** The root the platform runs for the app's key once `main()` has run. */
function registeredRoot(): ComponentType {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  main();
  const [, provider] = register.mock.calls.find(([key]) => key === 'main') ?? [];
  if (provider === undefined) throw new Error('main() registered no root for the app');
  return provider();
}

describe('app root', () => {
  it('gives the platform a root whose first frame is the portal screen loading the portal', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
    const Root = registeredRoot();
    await render(<Root />);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.getByTestId('portal-webview').props.source.uri).toBe(
      'https://selfcare.zorvik.com/customer',
    );
  });
});
