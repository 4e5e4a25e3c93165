import type { AuthPromptTexts } from './types';

/**
 * The preview's in-app authentication dialog as state: at most one request at a time, shown
 * by the dialog component and answered by the person using the preview.
 */
export interface PendingPrompt {
  texts: AuthPromptTexts;
  answer(approved: boolean): void;
}

let pending: PendingPrompt | null = null;
const listeners = new Set<() => void>();

function publish(next: PendingPrompt | null): void {
  pending = next;
  for (const listener of listeners) listener();
}

/** Shows the dialog and resolves with the person's answer. A newer request cancels an older. */
export function askForApproval(texts: AuthPromptTexts): Promise<boolean> {
  pending?.answer(false);
  return new Promise((resolve) => {
    const prompt: PendingPrompt = {
      texts,
      answer(approved) {
        if (pending === prompt) publish(null);
        resolve(approved);
      },
    };
    publish(prompt);
  });
}

export function currentPrompt(): PendingPrompt | null {
  return pending;
}

export function subscribeToPrompts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
