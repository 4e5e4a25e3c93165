/** On a phone, React Native's own LogBox shows a development build's errors: nothing to add. */
export function installDevOverlay(): void {}
