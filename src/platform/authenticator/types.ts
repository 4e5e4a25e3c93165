/**
 * Texts of both dialogs by role; each platform shows those it has a place for
 * (docs/auth-dialog-texts.md says where each goes).
 */
export interface AuthPromptTexts {
  reason: string;
  signInTitle: string;
  biometricHint: string;
  /** Both dialogs' cancel button. */
  cancelButton: string;
  biometricRequiredTitle: string;
  deviceCredentialsRequiredTitle: string;
  deviceCredentialsSetupDescription: string;
  goToSettingsDescription: string;
  goToSettingsButton: string;
}

/** How each maps onto the platforms: docs/phone-services.md, "Local authentication". */
export interface AuthOptions {
  /** The request survives the app going to the background and coming back. */
  stickyAuth: boolean;
  /** Ask for explicit confirmation after a passive biometric. */
  sensitiveTransaction: boolean;
  allowDeviceCredential: boolean;
  /** With nothing set up to authenticate with, offer the security settings before failing. */
  showErrorDialogs: boolean;
}

export interface AuthErrorDialogContent {
  title: string;
  description: string;
  settingsButton: string;
  cancelButton: string;
}

export type AuthErrorDialogChoice = 'settings' | 'cancel';

export interface AuthErrorDialog {
  /** Resolves once the dialog is closed. */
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
   * False when authentication failed or was cancelled; rejects with an AuthenticationError
   * when it cannot be done (after the error dialog, where asked for and the case has one).
   */
  authenticate(texts: AuthPromptTexts, options: AuthOptions): Promise<boolean>;
}

/** The preview's authentication dialog: only the texts the platform's request carries, iOS's
 * without a reason and a hint. */
export interface PreviewPrompt {
  title: string;
  reason?: string;
  hint?: string;
  cancelLabel: string;
  /** Stands in for a successful check of the phone's biometric. */
  approveLabel: string;
}
