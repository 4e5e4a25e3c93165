import type { AuthErrorDialogChoice, AuthErrorDialogContent, PreviewPrompt } from './types';

/** Android's; each platform's is in previewHost/platformRules.ts. */
export const APPROVE_LABEL = 'Use fingerprint';

// The preview's two in-app dialogs as state, each with at most one request at a time.
export interface PendingPrompt {
  prompt: PreviewPrompt;
  answer(approved: boolean): void;
}

export interface PendingErrorDialog {
  content: AuthErrorDialogContent;
  answer(choice: AuthErrorDialogChoice): void;
}

function dialogState<Shown, Answer>(unanswered: Answer) {
  let pending: (Shown & { answer(value: Answer): void }) | null = null;
  const listeners = new Set<() => void>();

  function publish(next: typeof pending): void {
    pending = next;
    for (const listener of listeners) listener();
  }

  return {
    /** A newer request closes an older one. */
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

export function askForApproval(prompt: PreviewPrompt): Promise<boolean> {
  return prompts.ask({ prompt });
}

export const currentPrompt: () => PendingPrompt | null = prompts.current;
export const subscribeToPrompts = prompts.subscribe;

export function askAboutError(content: AuthErrorDialogContent): Promise<AuthErrorDialogChoice> {
  return errorDialogs.ask({ content });
}

export const currentErrorDialog: () => PendingErrorDialog | null = errorDialogs.current;
export const subscribeToErrorDialogs = errorDialogs.subscribe;

export function dialogAsked(): boolean {
  return prompts.current() !== null || errorDialogs.current() !== null;
}

export function subscribeToDialogs(listener: () => void): () => void {
  const unsubscribes = [prompts.subscribe(listener), errorDialogs.subscribe(listener)];
  return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
}
