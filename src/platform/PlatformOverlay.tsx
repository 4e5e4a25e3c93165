import { AuthDialog } from './authenticator/AuthDialog';

/**
 * What the platform draws over the app's screen. On phones that is nothing (the system shows
 * its own dialogs); in the desktop preview it is the authentication dialog and its error dialog.
 */
export function PlatformOverlay() {
  return <AuthDialog />;
}
