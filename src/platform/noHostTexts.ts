/** What the web build says when it is opened without the preview's host (PlatformGate.web). */
export const NO_HOST_TITLE = 'Selfcare Zorvik runs in the desktop preview';
export const NO_HOST_TEXT =
  'This web build takes the phone’s services (the secure store, the fingerprint check, the ' +
  'Wi-Fi report) from the preview’s host, and this tab has none. Run npm start in the ' +
  'project’s folder instead: it shows the app as a phone, and saved edits refresh in place.';
