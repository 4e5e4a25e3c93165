import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import type { AuthErrorDialog } from './types';

/** The part of React Native's Alert the error dialog uses. */
export type ShowAlert = (
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions,
) => void;

/**
 * The error dialog as the phone's own alert: the cancel button first (Android puts it on the
 * left, iOS where its guidelines say), "Go to settings" as the one action.
 *
 * On Android the alert cannot be dismissed by tapping outside it or by the back button, so one
 * of the two buttons closes it; should the system dismiss it all the same, that counts as cancel.
 */
export function createAlertErrorDialog(
  showAlert: ShowAlert = (...args) => Alert.alert(...args),
): AuthErrorDialog {
  return {
    show: (content) =>
      new Promise((resolve) => {
        showAlert(
          content.title,
          content.description,
          [
            { text: content.cancelButton, style: 'cancel', onPress: () => resolve('cancel') },
            { text: content.settingsButton, onPress: () => resolve('settings') },
          ],
          { cancelable: false, onDismiss: () => resolve('cancel') },
        );
      }),
  };
}
