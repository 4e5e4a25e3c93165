/** A thrown non-Error is never written out, since nothing says what it holds. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return 'An unexpected value was thrown';
}
