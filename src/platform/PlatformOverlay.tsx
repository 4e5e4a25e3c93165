import { AuthDialog } from './authenticator/AuthDialog';

/** Nothing on phones, whose system shows its own dialogs; the preview draws stand-ins. */
export function PlatformOverlay() {
  return <AuthDialog />;
}
