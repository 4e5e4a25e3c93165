import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import {
  APPROVE_LABEL,
  currentErrorDialog,
  currentPrompt,
  subscribeToErrorDialogs,
  subscribeToPrompts,
  type PendingErrorDialog,
  type PendingPrompt,
} from './authPrompt';

/**
 * The preview's stand-ins for the phone's dialogs: the authentication dialog, and the error
 * dialog of an authentication that cannot go ahead.
 */
export function AuthDialog() {
  const prompt = useSyncExternalStore(subscribeToPrompts, currentPrompt, currentPrompt);
  const error = useSyncExternalStore(
    subscribeToErrorDialogs,
    currentErrorDialog,
    currentErrorDialog,
  );
  return (
    <>
      {prompt && <SignInDialog prompt={prompt} />}
      {error && <ErrorDialog dialog={error} />}
    </>
  );
}

/** With the texts the app asks the phone to show: the reason, the sign-in title and the hint. */
function SignInDialog({ prompt }: { prompt: PendingPrompt }) {
  const { texts } = prompt;
  return (
    <Portal>
      <Dialog visible onDismiss={() => prompt.answer(false)} testID="auth-dialog">
        {/* A dialog to assistive technology and to tests that find it by role and name. */}
        <View role="dialog" aria-modal aria-label={texts.signInTitle}>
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
            <Button
              mode="contained"
              onPress={() => prompt.answer(true)}
              testID="auth-dialog-approve"
            >
              {APPROVE_LABEL}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/** Closed only by one of its two buttons, like the phone's alert. */
function ErrorDialog({ dialog }: { dialog: PendingErrorDialog }) {
  const { content } = dialog;
  return (
    <Portal>
      <Dialog visible dismissable={false} testID="auth-error-dialog">
        <View role="dialog" aria-modal aria-label={content.title}>
          <Dialog.Title testID="auth-error-dialog-title">{content.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" testID="auth-error-dialog-description">
              {content.description}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => dialog.answer('cancel')} testID="auth-error-dialog-cancel">
              {content.cancelButton}
            </Button>
            <Button onPress={() => dialog.answer('settings')} testID="auth-error-dialog-settings">
              {content.settingsButton}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  hint: { marginTop: 12 },
});
