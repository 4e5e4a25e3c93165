import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import type { AuthErrorDialog } from './types';

export type ShowAlert = (
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions,
) => void;

/**
 * Cancel first, so each platform places it where its guidelines say. Not dismissable on
 * Android, so one of the two buttons closes it; a dismissal all the same counts as cancel.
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
