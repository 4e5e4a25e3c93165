import { useSyncExternalStore } from 'react';

import { dialogAsked, subscribeToDialogs } from './authenticator/authPrompt';

/**
 * Whether the platform's overlay has something to draw now: in the preview, a dialog asked for
 * and not yet answered. The web build loads the overlay's code at the latest then.
 */
export function usePlatformOverlayAsked(): boolean {
  return useSyncExternalStore(subscribeToDialogs, dialogAsked, dialogAsked);
}
