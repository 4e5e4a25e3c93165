import { securitySettings } from '../launcher';
import { callHost, HostCallError, tellHost } from '../previewHost/hostLink';
import { previewPrompt } from '../previewHost/platformRules';
import { SHELL_PLATFORM_RULES } from '../previewHost/shellPlatform';
import { askForApproval } from './authPrompt';
import { offerSecuritySettings } from './errorDialog';
import { authenticationErrorText } from './errorTexts';
import { previewErrorDialog } from './previewErrorDialog';
import { AuthenticationError, type LocalAuthenticator } from './types';

/**
 * The host answers with a scripted verdict, an error, or the in-app dialog, showing what the
 * shown phone's request carries. An error with an error dialog shows it first, as on a phone.
 */
export const localAuthenticator: LocalAuthenticator = {
  async canCheckBiometrics() {
    return (await callHost('authenticator.status', {})).canCheckBiometrics;
  },
  async isDeviceSupported() {
    return (await callHost('authenticator.status', {})).isDeviceSupported;
  },
  async authenticate(texts, options) {
    let verdict;
    try {
      verdict = await callHost('authenticator.authenticate', {});
    } catch (error) {
      if (error instanceof HostCallError && error.code !== undefined) {
        await offerSecuritySettings(error.code, texts, options, {
          dialog: previewErrorDialog,
          settings: securitySettings,
        });
        throw new AuthenticationError(error.code, authenticationErrorText(error.code));
      }
      throw error;
    }
    if (verdict !== 'ask-user') return verdict === 'approved';
    const approved = await askForApproval(previewPrompt(SHELL_PLATFORM_RULES, texts, options));
    tellHost('authenticator.answered', { approved });
    return approved;
  },
};
