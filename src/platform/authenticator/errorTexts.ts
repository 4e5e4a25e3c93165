// Fixed texts, both the AuthenticationError's message and the auto-login log's reason, so
// neither can carry what a lower layer or a stored value said.
const AUTHENTICATION_ERROR_TEXT: Readonly<Record<string, string>> = {
  lockout: 'Authentication is locked after too many failed attempts.',
  not_enrolled: 'Nothing to authenticate with is set up on this device.',
  not_available: 'Authentication is not available on this device.',
  passcode_not_set: 'No device passcode is set.',
  timeout: 'The authentication dialog timed out.',
  app_cancel: 'Another authentication was in progress, or the app cancelled it.',
  system_cancel: 'The system cancelled the authentication.',
  no_space: 'The device had no room to complete the authentication.',
  unable_to_process: 'The device could not process the authentication.',
  invalid_context: 'The authentication request was no longer valid.',
  missing_usage_description: 'Face ID is not configured for this app.',
};

/**
 * Used for a code with no entry in the table, such as unknown, so the caller still gets a readable
 * message.
 */
const UNKNOWN_CODE_TEXT = 'The authentication could not be done.';

/**
 * Also used to recognise codes: a code without an entry in the table is not worded, so adding a
 * text widens the accepted set.
 */
export function isWordedAuthenticationCode(code: string): boolean {
  // An own-property check, because a plain lookup would also find inherited names such as
  // toString.
  return Object.prototype.hasOwnProperty.call(AUTHENTICATION_ERROR_TEXT, code);
}

export function authenticationErrorText(code: string): string {
  // The check comes first, which is what makes the non-null assertion valid.
  return isWordedAuthenticationCode(code) ? AUTHENTICATION_ERROR_TEXT[code]! : UNKNOWN_CODE_TEXT;
}
