/**
 * The description of a caught failure for a person or a log, in the app and the preview alike:
 * an Error's message (or its name when the message is empty), or a fixed text for anything else
 * that was thrown. A thrown non-Error value is never written out: nothing says what it holds.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return 'An unexpected value was thrown';
}
