import type {
  AuthErrorDialogChoice,
  AuthErrorDialogContent,
} from '../../src/platform/authenticator/types';
import type {
  AuthErrorDialogVerdict,
  AuthStatus,
  AuthVerdict,
} from '../../src/platform/previewHost/protocol';
import type { Ask, AuthResult, AuthWhere, Emit } from '../events/previewEvent';

export const AUTH_MODES = [
  'prompt',
  'approve',
  'cancel',
  'fail',
  'unavailable',
  'not-enrolled',
  'no-passcode',
] as const;
export type AuthMode = (typeof AUTH_MODES)[number];

export interface DesktopAuthenticator {
  status: AuthStatus;
  /** With no authenticator the app never asks, so this is the request's only trace. */
  statusRead(): void;
  authenticate(): Promise<AuthVerdict>;
  answeredInApp(approved: boolean): void;
  errorDialog(content: AuthErrorDialogContent): Promise<AuthErrorDialogVerdict>;
  errorAnsweredInApp(choice: AuthErrorDialogChoice): void;
}

export interface AuthenticatorOptions {
  mode: AuthMode;
  windowShown: boolean;
  /** Absent when no one is there to answer. */
  ask?: Ask;
  emit: Emit;
}

const READY: AuthStatus = { canCheckBiometrics: true, isDeviceSupported: true };
/** A fingerprint sensor with nothing set up to authenticate with. */
const NOTHING_SET_UP: AuthStatus = { canCheckBiometrics: true, isDeviceSupported: false };
const NO_AUTHENTICATOR: AuthStatus = { canCheckBiometrics: false, isDeviceSupported: false };

const STATUS: Readonly<Record<AuthMode, AuthStatus>> = {
  prompt: READY,
  approve: READY,
  cancel: READY,
  fail: READY,
  unavailable: NO_AUTHENTICATOR,
  'not-enrolled': NOTHING_SET_UP,
  'no-passcode': NOTHING_SET_UP,
};

function refusal(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const ANSWERS = ['approve', 'cancel', 'fail'] as const;
const ERROR_DIALOG_ANSWERS = ['go', 'cancel'] as const;

/** Scripted, or by a person: in the app's dialog with a window, at the terminal without. */
export function createAuthenticator(options: AuthenticatorOptions): DesktopAuthenticator {
  const { mode, emit } = options;
  const asked = (where: AuthWhere) => emit({ type: 'auth-asked', where });
  const answered = (result: AuthResult, where: AuthWhere) =>
    emit({ type: 'auth-answered', result, where });
  const errorDialogShown = (
    content: AuthErrorDialogContent,
    where: 'app' | 'terminal' | 'nobody',
  ) => emit({ type: 'auth-error-dialog', title: content.title, where });
  const errorDialogAnswered = (button: string, where: 'app' | 'terminal' | 'nobody' | null) =>
    emit({ type: 'auth-error-answered', button, where });
  const scripted = (result: AuthResult) => {
    asked({ mode });
    answered(result, { mode });
  };

  async function prompt(): Promise<AuthVerdict> {
    if (options.windowShown) {
      asked('app');
      return 'ask-user';
    }
    if (!options.ask) {
      asked('nobody');
      answered('cancelled', 'nobody');
      return 'declined';
    }
    asked('terminal');
    const answer = await options.ask('Fingerprint check: approve, cancel or fail?', ANSWERS);
    answered(
      answer === 'approve' ? 'approved' : answer === 'cancel' ? 'cancelled' : 'not-recognised',
      'terminal',
    );
    return answer === 'approve' ? 'approved' : 'declined';
  }

  const chosenButton = (content: AuthErrorDialogContent, choice: AuthErrorDialogChoice) =>
    choice === 'settings' ? content.settingsButton : content.cancelButton;
  let inApp: AuthErrorDialogContent | null = null;

  async function askAboutError(content: AuthErrorDialogContent): Promise<AuthErrorDialogVerdict> {
    if (options.windowShown) {
      inApp = content;
      errorDialogShown(content, 'app');
      return 'ask-user';
    }
    if (!options.ask) {
      errorDialogShown(content, 'nobody');
      errorDialogAnswered(content.cancelButton, 'nobody');
      return 'cancel';
    }
    errorDialogShown(content, 'terminal');
    const answer = await options.ask(
      `${content.title}: ${content.description} ${content.settingsButton} or ${content.cancelButton}?`,
      ERROR_DIALOG_ANSWERS,
    );
    const choice: AuthErrorDialogChoice = answer === 'go' ? 'settings' : 'cancel';
    errorDialogAnswered(chosenButton(content, choice), 'terminal');
    return choice;
  }

  let unavailableTold = false;
  return {
    status: STATUS[mode],
    statusRead() {
      if (mode !== 'unavailable' || unavailableTold) return;
      unavailableTold = true;
      emit({ type: 'auth-unavailable', mode });
    },
    async authenticate() {
      switch (mode) {
        case 'prompt':
          return prompt();
        case 'approve':
          scripted('approved');
          return 'approved';
        case 'cancel':
          scripted('cancelled');
          return 'declined';
        case 'fail':
          scripted('not-recognised');
          return 'declined';
        case 'unavailable':
          scripted('unavailable');
          throw refusal('not_available', 'No authenticator on this device.');
        case 'not-enrolled':
          scripted('not-enrolled');
          throw refusal('not_enrolled', 'Nothing to authenticate with is enrolled on this device.');
        case 'no-passcode':
          scripted('no-passcode');
          throw refusal('passcode_not_set', 'No device passcode is set.');
      }
    },
    answeredInApp(approved) {
      answered(approved ? 'approved' : 'cancelled', 'app');
    },
    errorDialog: askAboutError,
    errorAnsweredInApp(choice) {
      if (inApp) errorDialogAnswered(chosenButton(inApp, choice), 'app');
      else errorDialogAnswered(choice, null);
      inApp = null;
    },
  };
}
