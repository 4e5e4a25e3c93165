/**
 * The code of a native module's rejection, when it is one of Expo's fixed ERR_ names. Only such
 * codes are written into the app's own error messages: a rejection's text may carry anything.
 */
export function nativeCodeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^ERR_[A-Z0-9_]+$/.test(code) ? code : null;
}
