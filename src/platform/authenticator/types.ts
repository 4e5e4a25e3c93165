/**
 * Texts of the authentication dialog by role; each platform shows those it has a place for.
 * Only roles some dialog shows are here (docs/auth-dialog-texts.md).
 */
export interface AuthPromptTexts {
  reason: string;
  signInTitle: string;
  biometricHint: string;
  cancelButton: string;
}

export interface AuthOptions {
  /** The request survives the app going to the background and coming back. */
  stickyAuth: boolean;
  /** Ask for explicit confirmation after a passive biometric. */
  sensitiveTransaction: boolean;
  /** The device credential (PIN, pattern, password) is accepted as well as a biometric. */
  allowDeviceCredential: boolean;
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
   * cancelled; rejects with an AuthenticationError when it cannot be done.
   */
  authenticate(texts: AuthPromptTexts, options: AuthOptions): Promise<boolean>;
}
