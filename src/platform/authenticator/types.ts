/**
 * Texts of the authentication dialog, and of the error dialog shown when authentication cannot
 * go ahead, by role; each platform shows those it has a place for. Only roles some dialog shows
 * are here (docs/auth-dialog-texts.md).
 */
export interface AuthPromptTexts {
  reason: string;
  signInTitle: string;
  biometricHint: string;
  /** The sign-in dialog's cancel button, and the error dialog's. */
  cancelButton: string;
  /** Error dialog title: nothing to authenticate with is enrolled. */
  biometricRequiredTitle: string;
  /** Error dialog title: the device credential is required but none is set. */
  deviceCredentialsRequiredTitle: string;
  /** Error dialog description under the device-credentials title. */
  deviceCredentialsSetupDescription: string;
  /** Error dialog description under the biometric-required title. */
  goToSettingsDescription: string;
  /** The error dialog's button that opens the phone's security settings. */
  goToSettingsButton: string;
}

export interface AuthOptions {
  /** The request survives the app going to the background and coming back. */
  stickyAuth: boolean;
  /** Ask for explicit confirmation after a passive biometric. */
  sensitiveTransaction: boolean;
  /** The device credential (PIN, pattern, password) is accepted as well as a biometric. */
  allowDeviceCredential: boolean;
  /**
   * When authentication cannot go ahead because nothing is set up to authenticate with, the
   * platform shows its error dialog, which offers the security settings, before the request
   * fails.
   */
  showErrorDialogs: boolean;
}

/** What the error dialog says: the texts of one case, in the places the dialog has. */
export interface AuthErrorDialogContent {
  title: string;
  description: string;
  settingsButton: string;
  cancelButton: string;
}

/** What the person chose in the error dialog. */
export type AuthErrorDialogChoice = 'settings' | 'cancel';

/** The platform's own dialog for an authentication that cannot go ahead. */
export interface AuthErrorDialog {
  /** Shows the dialog and resolves with the choice once it is closed. */
  show(content: AuthErrorDialogContent): Promise<AuthErrorDialogChoice>;
}

/** Authentication could not be done at all (as opposed to failed or cancelled). */
export class AuthenticationError extends Error {
  override name = 'AuthenticationError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface LocalAuthenticator {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /**
   * Shows the dialog. True when the user authenticated; false when authentication failed or was
   * cancelled; rejects with an AuthenticationError when it cannot be done (after the error
   * dialog, where the options ask for it and the case has one).
   */
  authenticate(texts: AuthPromptTexts, options: AuthOptions): Promise<boolean>;
}

/** The authentication dialog as the preview draws it: the texts the platform's request carries. */
export interface PreviewPrompt {
  title: string;
  /** Android's description; iOS's request has none. */
  reason?: string;
  /** Android's subtitle; iOS's request has none. */
  hint?: string;
  cancelLabel: string;
  /** The button that stands in for a successful check of the phone's biometric. */
  approveLabel: string;
}
