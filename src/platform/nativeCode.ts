/** Only Expo's fixed ERR_ names reach the app's messages: a rejection's text may hold anything. */
export function nativeCodeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^ERR_[A-Z0-9_]+$/.test(code) ? code : null;
}
