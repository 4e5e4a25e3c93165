import { callHost, HostCallError } from '../previewHost/hostLink';
import { askForApproval } from './authPrompt';
import { AuthenticationError, type LocalAuthenticator } from './types';

/**
 * The preview's authenticator. The host decides how it answers: a scripted verdict, an error,
 * or the in-app dialog, where the person using the preview approves or cancels.
 */
export const localAuthenticator: LocalAuthenticator = {
  async canCheckBiometrics() {
    return (await callHost('authenticator.status', {})).canCheckBiometrics;
  },
  async isDeviceSupported() {
    return (await callHost('authenticator.status', {})).isDeviceSupported;
  },
  async authenticate(texts) {
    let verdict;
    try {
      verdict = await callHost('authenticator.authenticate', {});
    } catch (error) {
      if (error instanceof HostCallError && error.code !== undefined) {
        throw new AuthenticationError(error.code, error.message);
      }
      throw error;
    }
    if (verdict !== 'ask-user') return verdict === 'approved';
    const approved = await askForApproval(texts);
    callHost('authenticator.answered', { approved }).catch(() => undefined);
    return approved;
  },
};
