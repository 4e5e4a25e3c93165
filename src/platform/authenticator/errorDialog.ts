import type { SecuritySettingsOpener } from '../launcher/types';
import type {
  AuthErrorDialog,
  AuthErrorDialogContent,
  AuthOptions,
  AuthPromptTexts,
} from './types';

/**
 * The error dialog for an authentication error code, or null where the code has none. Only the
 * two cases the person can fix in the security settings have one: nothing to authenticate with
 * is enrolled, and the device credential is required but none is set. Everything else (a
 * lockout, a timeout, another request in progress) fails without a dialog.
 */
function errorDialogContent(code: string, texts: AuthPromptTexts): AuthErrorDialogContent | null {
  const buttons = { settingsButton: texts.goToSettingsButton, cancelButton: texts.cancelButton };
  switch (code) {
    case 'not_enrolled':
      return {
        title: texts.biometricRequiredTitle,
        description: texts.goToSettingsDescription,
        ...buttons,
      };
    case 'passcode_not_set':
      return {
        title: texts.deviceCredentialsRequiredTitle,
        description: texts.deviceCredentialsSetupDescription,
        ...buttons,
      };
    default:
      return null;
  }
}

/** What the error dialog works with: the platform's dialog and the settings hand-off. */
export interface ErrorDialogServices {
  dialog: AuthErrorDialog;
  settings: SecuritySettingsOpener;
}

/**
 * Shows the error dialog for a failed request where the options allow it and the code has one,
 * waits for the choice, and opens the security settings when the person asks for them.
 *
 * Never fails: the request's own error is what the caller reports, once. A dialog that cannot be
 * shown, or settings that do not open, leave the person where they were.
 */
export async function offerSecuritySettings(
  code: string,
  texts: AuthPromptTexts,
  options: AuthOptions,
  services: ErrorDialogServices,
): Promise<void> {
  if (!options.showErrorDialogs) return;
  const content = errorDialogContent(code, texts);
  if (content === null) return;
  try {
    if ((await services.dialog.show(content)) === 'settings') await services.settings.open();
  } catch {
    // Nothing more to do: the request fails as it would have without the dialog.
  }
}
