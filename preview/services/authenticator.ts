import type {
  AuthErrorDialogChoice,
  AuthErrorDialogContent,
} from '../../src/platform/authenticator/types';
import type {
  AuthErrorDialogVerdict,
  AuthStatus,
  AuthVerdict,
} from '../../src/platform/previewHost/protocol';
import { line } from '../terminal/terminalLines';
import type { Ask } from '../terminal/terminalPrompt';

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

/** The preview's stand-in for the phone's local authenticator. */
export interface DesktopAuthenticator {
  status: AuthStatus;
  /** Answers one request, or rejects with an authentication error (with its `code`). */
  authenticate(): Promise<AuthVerdict>;
  /** How the person answered the app's own dialog. */
  answeredInApp(approved: boolean): void;
  /** The error dialog: asked at the terminal, or left to the app's own dialog. */
  errorDialog(content: AuthErrorDialogContent): Promise<AuthErrorDialogVerdict>;
  /** What the person chose in the app's own error dialog. */
  errorAnsweredInApp(choice: AuthErrorDialogChoice): void;
}

export interface AuthenticatorOptions {
  mode: AuthMode;
  /** Whether the app's dialog can be seen (a window); otherwise the terminal is asked. */
  windowShown: boolean;
  /** Asks at the terminal; absent when no one is there to answer. */
  ask?: Ask;
  print(text: string): void;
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
/** The error dialog's buttons at the terminal, by their first letters: "Go to settings", "Cancel". */
const ERROR_DIALOG_ANSWERS = ['go', 'cancel'] as const;

/**
 * Answers the app's authentication requests as `--auth` says: scripted, or by the person using
 * the preview, in the app's dialog when there is a window and at the terminal when there is
 * none. Every request prints that it was asked and how it was answered; so does the error
 * dialog the app shows when a request cannot go ahead (`--auth not-enrolled`, `no-passcode`).
 */
export function createAuthenticator(options: AuthenticatorOptions): DesktopAuthenticator {
  const { mode, print } = options;
  const asked = (how: string) => print(line('auth', `asked; ${how}`));
  const answered = (how: string) => print(line('auth', `answered: ${how}`));
  const errorDialogShown = (content: AuthErrorDialogContent, how: string) =>
    print(line('auth', `error dialog "${content.title}"; ${how}`));
  const errorDialogAnswered = (how: string) => print(line('auth', `error dialog answered: ${how}`));

  async function prompt(): Promise<AuthVerdict> {
    if (options.windowShown) {
      asked("answer in the app's dialog");
      return 'ask-user';
    }
    if (!options.ask) {
      asked('no window and no terminal to answer');
      answered('cancelled; pass --auth approve, --auth cancel or --auth fail');
      return 'declined';
    }
    asked('answer here');
    const answer = await options.ask('Fingerprint check: approve, cancel or fail?', ANSWERS);
    answered(
      `${answer === 'approve' ? 'approved' : answer === 'cancel' ? 'cancelled' : 'not recognised'} at the terminal`,
    );
    return answer === 'approve' ? 'approved' : 'declined';
  }

  const chosenButton = (content: AuthErrorDialogContent, choice: AuthErrorDialogChoice) =>
    choice === 'settings' ? content.settingsButton : content.cancelButton;
  /** The error dialog being answered in the app, for the line that says how. */
  let inApp: AuthErrorDialogContent | null = null;

  async function askAboutError(content: AuthErrorDialogContent): Promise<AuthErrorDialogVerdict> {
    if (options.windowShown) {
      inApp = content;
      errorDialogShown(content, "answer in the app's dialog");
      return 'ask-user';
    }
    if (!options.ask) {
      errorDialogShown(content, 'no window and no terminal to answer');
      errorDialogAnswered(`${content.cancelButton}, as no one can answer`);
      return 'cancel';
    }
    errorDialogShown(content, 'answer here');
    const answer = await options.ask(
      `${content.title}: ${content.description} ${content.settingsButton} or ${content.cancelButton}?`,
      ERROR_DIALOG_ANSWERS,
    );
    const choice: AuthErrorDialogChoice = answer === 'go' ? 'settings' : 'cancel';
    errorDialogAnswered(`${chosenButton(content, choice)}, at the terminal`);
    return choice;
  }

  return {
    status: STATUS[mode],
    async authenticate() {
      switch (mode) {
        case 'prompt':
          return prompt();
        case 'approve':
          asked('answered by --auth approve');
          answered('approved');
          return 'approved';
        case 'cancel':
          asked('answered by --auth cancel');
          answered('cancelled');
          return 'declined';
        case 'fail':
          asked('answered by --auth fail');
          answered('not recognised');
          return 'declined';
        case 'unavailable':
          asked('answered by --auth unavailable');
          answered('no authenticator');
          throw refusal('not_available', 'No authenticator on this device.');
        case 'not-enrolled':
          asked('answered by --auth not-enrolled');
          answered('refused, nothing enrolled');
          throw refusal('not_enrolled', 'Nothing to authenticate with is enrolled on this device.');
        case 'no-passcode':
          asked('answered by --auth no-passcode');
          answered('refused, no device passcode set');
          throw refusal('passcode_not_set', 'No device passcode is set.');
      }
    },
    answeredInApp(approved) {
      answered(approved ? 'approved in the app' : 'cancelled in the app');
    },
    errorDialog: askAboutError,
    errorAnsweredInApp(choice) {
      errorDialogAnswered(inApp ? `${chosenButton(inApp, choice)}, in the app` : choice);
      inApp = null;
    },
  };
}
