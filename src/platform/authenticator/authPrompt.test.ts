import {
  askAboutError,
  askForApproval,
  currentErrorDialog,
  currentPrompt,
  dialogAsked,
  subscribeToDialogs,
} from './authPrompt';
import type { AuthErrorDialogContent, PreviewPrompt } from './types';

const TEXTS: PreviewPrompt = { title: 'Sign in', cancelLabel: 'Cancel', approveLabel: 'Approve' };
const CONTENT: AuthErrorDialogContent = {
  title: 'Biometric required',
  description: 'Set it up',
  settingsButton: 'Go to settings',
  cancelButton: 'Cancel',
};

/** Either dialog, asked and answered through the module's own functions. */
const DIALOGS = [
  {
    name: 'the authentication dialog',
    ask: () => askForApproval(TEXTS),
    answer: () => currentPrompt()!.answer(true),
  },
  {
    name: 'the error dialog',
    ask: () => askAboutError(CONTENT),
    answer: () => currentErrorDialog()!.answer('settings'),
  },
];

describe('whether a dialog is asked for', () => {
  it.each(DIALOGS)('$name: from the request until its answer, told to subscribers', async (d) => {
    const heard: boolean[] = [];
    const unsubscribe = subscribeToDialogs(() => heard.push(dialogAsked()));
    expect(dialogAsked()).toBe(false);

    const answered = d.ask();
    expect(dialogAsked()).toBe(true);
    d.answer();
    await answered;
    expect(dialogAsked()).toBe(false);
    expect(heard).toEqual([true, false]);

    unsubscribe();
    const again = d.ask();
    d.answer();
    await again;
    expect(heard).toEqual([true, false]);
  });

  it('stays asked while the other dialog is still open', async () => {
    const prompt = askForApproval(TEXTS);
    const error = askAboutError(CONTENT);
    currentPrompt()!.answer(false);
    await prompt;
    expect(dialogAsked()).toBe(true);
    currentErrorDialog()!.answer('cancel');
    await error;
    expect(dialogAsked()).toBe(false);
  });
});
