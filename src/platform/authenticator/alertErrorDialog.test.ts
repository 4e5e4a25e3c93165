import type { AlertButton, AlertOptions } from 'react-native';

import { createAlertErrorDialog, type ShowAlert } from './alertErrorDialog';

const CONTENT = {
  title: 'Biometric required',
  description: 'Set it up in the settings.',
  settingsButton: 'Go to settings',
  cancelButton: 'Cancel',
};

/** The system alert as a test sees it: what it was given, and a way to act on it. */
function fakeAlert() {
  const shown: {
    title: string;
    message: string;
    buttons: AlertButton[];
    options: AlertOptions;
  }[] = [];
  const showAlert: ShowAlert = (title, message, buttons, options) =>
    shown.push({ title, message, buttons, options });
  const press = (label: string) => shown[0]!.buttons.find((b) => b.text === label)!.onPress!();
  return { showAlert, shown, press };
}

describe('the error dialog as the phone’s alert', () => {
  it('puts the title, the description and the two buttons where the alert has them', () => {
    const alert = fakeAlert();
    void createAlertErrorDialog(alert.showAlert).show(CONTENT);
    expect(alert.shown).toEqual([
      {
        title: 'Biometric required',
        message: 'Set it up in the settings.',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: expect.any(Function) },
          { text: 'Go to settings', onPress: expect.any(Function) },
        ],
        options: expect.objectContaining({ cancelable: false }),
      },
    ]);
  });

  it.each([
    ['Go to settings', 'settings'],
    ['Cancel', 'cancel'],
  ])('pressing "%s" resolves %s', async (label, choice) => {
    const alert = fakeAlert();
    const answer = createAlertErrorDialog(alert.showAlert).show(CONTENT);
    alert.press(label);
    await expect(answer).resolves.toBe(choice);
  });

  it('counts a dismissal by the system as cancel', async () => {
    const alert = fakeAlert();
    const answer = createAlertErrorDialog(alert.showAlert).show(CONTENT);
    alert.shown[0]!.options.onDismiss!();
    await expect(answer).resolves.toBe('cancel');
  });
});
