import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import {
  currentErrorDialog,
  currentPrompt,
  subscribeToErrorDialogs,
  subscribeToPrompts,
  type PendingErrorDialog,
  type PendingPrompt,
} from './authPrompt';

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

/** With the texts the app's request gives the shown phone's dialog, and nothing more. */
function SignInDialog({ prompt }: { prompt: PendingPrompt }) {
  const shown = prompt.prompt;
  return (
    <Portal>
      <Dialog visible onDismiss={() => prompt.answer(false)} testID="auth-dialog">
        {/* A dialog to assistive technology and to tests that find it by role and name. */}
        <View role="dialog" aria-modal aria-label={shown.title}>
          <Dialog.Title testID="auth-dialog-title">{shown.title}</Dialog.Title>
          {(shown.reason !== undefined || shown.hint !== undefined) && (
            <Dialog.Content>
              {shown.reason !== undefined && (
                <Text variant="bodyLarge" testID="auth-dialog-reason">
                  {shown.reason}
                </Text>
              )}
              {shown.hint !== undefined && (
                <Text variant="bodyMedium" style={styles.hint} testID="auth-dialog-hint">
                  {shown.hint}
                </Text>
              )}
            </Dialog.Content>
          )}
          <Dialog.Actions>
            <Button onPress={() => prompt.answer(false)} testID="auth-dialog-cancel">
              {shown.cancelLabel}
            </Button>
            <Button
              mode="contained"
              onPress={() => prompt.answer(true)}
              testID="auth-dialog-approve"
            >
              {shown.approveLabel}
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
