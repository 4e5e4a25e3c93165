import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { currentPrompt, subscribeToPrompts } from './authPrompt';

/** The label of the button that stands in for a successful fingerprint scan. */
export const APPROVE_LABEL = 'Use fingerprint';

/**
 * The preview's stand-in for the phone's authentication dialog, with the texts the app asks
 * the phone to show: the reason as the main text, the sign-in title and the biometric hint.
 */
export function AuthDialog() {
  const prompt = useSyncExternalStore(subscribeToPrompts, currentPrompt, currentPrompt);
  if (prompt === null) return null;
  const { texts } = prompt;
  return (
    <Portal>
      <Dialog visible onDismiss={() => prompt.answer(false)} testID="auth-dialog">
        <Dialog.Title testID="auth-dialog-title">{texts.signInTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge" testID="auth-dialog-reason">
            {texts.reason}
          </Text>
          <Text variant="bodyMedium" style={styles.hint} testID="auth-dialog-hint">
            {texts.biometricHint}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => prompt.answer(false)} testID="auth-dialog-cancel">
            {texts.cancelButton}
          </Button>
          <Button mode="contained" onPress={() => prompt.answer(true)} testID="auth-dialog-approve">
            {APPROVE_LABEL}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: 12 },
});
