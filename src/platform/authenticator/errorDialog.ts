import type { SecuritySettingsOpener } from '../launcher/types';
import type {
  AuthErrorDialog,
  AuthErrorDialogContent,
  AuthOptions,
  AuthPromptTexts,
} from './types';

// Only the two cases the person can fix in the security settings have a dialog; a lockout, a
// timeout or another request in progress fails without one.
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

export interface ErrorDialogServices {
  dialog: AuthErrorDialog;
  settings: SecuritySettingsOpener;
}

/**
 * Never fails: the request's own error is what the caller reports, once. A dialog that cannot
 * be shown, or settings that do not open, leave the person where they were.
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
    // The request fails as it would have without the dialog.
  }
}
