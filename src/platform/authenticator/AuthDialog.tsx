/** Phones show their own authentication dialog; the app draws none. */
export function AuthDialog() {
  return null;
}
