import { callHost, tellHost } from '../previewHost/hostLink';
import { askAboutError } from './authPrompt';
import type { AuthErrorDialog } from './types';

/**
 * The preview's error dialog. The host says where it is answered: in the app's own dialog (a
 * window), or already at the terminal (or closed as cancel when no one can answer there).
 */
export const previewErrorDialog: AuthErrorDialog = {
  async show(content) {
    const verdict = await callHost('authenticator.errorDialog', { content: { ...content } });
    if (verdict !== 'ask-user') return verdict;
    const choice = await askAboutError(content);
    tellHost('authenticator.errorAnswered', { choice });
    return choice;
  },
};
