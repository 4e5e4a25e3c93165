import { callHost, tellHost } from '../previewHost/hostLink';
import { askAboutError } from './authPrompt';
import type { AuthErrorDialog } from './types';

/** The host says where it is answered: in the app's own dialog, or already at the terminal. */
export const previewErrorDialog: AuthErrorDialog = {
  async show(content) {
    const verdict = await callHost('authenticator.errorDialog', { content: { ...content } });
    if (verdict !== 'ask-user') return verdict;
    const choice = await askAboutError(content);
    tellHost('authenticator.errorAnswered', { choice });
    return choice;
  },
};
