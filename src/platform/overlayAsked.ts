import { useSyncExternalStore } from 'react';

import { dialogAsked, subscribeToDialogs } from './authenticator/authPrompt';

/** The web build loads the overlay's code at the latest when this turns true. */
export function usePlatformOverlayAsked(): boolean {
  return useSyncExternalStore(subscribeToDialogs, dialogAsked, dialogAsked);
}
