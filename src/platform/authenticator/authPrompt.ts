import type { PreviewPrompt } from '../previewHost/platformRules';
import type { AuthErrorDialogChoice, AuthErrorDialogContent } from './types';

/**
 * The label of the preview dialog's button that stands in for a successful fingerprint scan,
 * on Android; each platform's is in previewHost/platformRules.ts.
 */
export const APPROVE_LABEL = 'Use fingerprint';

/**
 * The preview's in-app dialogs as state: the authentication dialog and the error dialog, each
 * at most one request at a time, shown by the dialog component and answered by the person
 * using the preview.
 */
export interface PendingPrompt {
  prompt: PreviewPrompt;
  answer(approved: boolean): void;
}

export interface PendingErrorDialog {
  content: AuthErrorDialogContent;
  answer(choice: AuthErrorDialogChoice): void;
}

/** One dialog's current request, and the components that draw it. */
function dialogState<Shown, Answer>(unanswered: Answer) {
  let pending: (Shown & { answer(value: Answer): void }) | null = null;
  const listeners = new Set<() => void>();

  function publish(next: typeof pending): void {
    pending = next;
    for (const listener of listeners) listener();
  }

  return {
    /** Shows the request and resolves with the answer. A newer request closes an older one. */
    ask(shown: Shown): Promise<Answer> {
      pending?.answer(unanswered);
      return new Promise((resolve) => {
        const request = {
          ...shown,
          answer(value: Answer) {
            if (pending === request) publish(null);
            resolve(value);
          },
        };
        publish(request);
      });
    },
    current: () => pending,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const prompts = dialogState<{ prompt: PreviewPrompt }, boolean>(false);
const errorDialogs = dialogState<{ content: AuthErrorDialogContent }, AuthErrorDialogChoice>(
  'cancel',
);

/** Shows the authentication dialog and resolves with the person's answer. */
export function askForApproval(prompt: PreviewPrompt): Promise<boolean> {
  return prompts.ask({ prompt });
}

export const currentPrompt: () => PendingPrompt | null = prompts.current;
export const subscribeToPrompts = prompts.subscribe;

/** Shows the error dialog and resolves with the person's choice. */
export function askAboutError(content: AuthErrorDialogContent): Promise<AuthErrorDialogChoice> {
  return errorDialogs.ask({ content });
}

export const currentErrorDialog: () => PendingErrorDialog | null = errorDialogs.current;
export const subscribeToErrorDialogs = errorDialogs.subscribe;

/** Whether either dialog is asked for now. */
export function dialogAsked(): boolean {
  return prompts.current() !== null || errorDialogs.current() !== null;
}

/** Hears every change of either dialog. */
export function subscribeToDialogs(listener: () => void): () => void {
  const unsubscribes = [prompts.subscribe(listener), errorDialogs.subscribe(listener)];
  return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
}
