/**
 * A caught failure as a line, the one rule of the app and the preview: a thrown non-Error is
 * never written out, since nothing says what it holds.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return 'An unexpected value was thrown';
}
