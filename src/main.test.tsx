import { render, screen } from '@testing-library/react-native';
import { PermissionsAndroid } from 'react-native';
import { registerRootComponent } from 'expo';

import { main, ZorvikApp } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

describe('app root', () => {
  it('registers ZorvikApp as the root', () => {
    main();
    expect(registerRootComponent).toHaveBeenCalledWith(ZorvikApp);
  });

  it('draws the portal screen with its loading indicator first', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as never);
    await render(<ZorvikApp />);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.getByTestId('portal-webview').props.source.uri).toBe(
      'https://selfcare.zorvik.com/customer',
    );
  });
});
