import type { AuthStatus, AuthVerdict } from '../../src/platform/previewHost/protocol';
import { line } from '../terminalLines';
import type { Ask } from '../terminalPrompt';

export const AUTH_MODES = ['prompt', 'approve', 'cancel', 'fail', 'unavailable', 'error'] as const;
export type AuthMode = (typeof AUTH_MODES)[number];

/** The preview's stand-in for the phone's local authenticator. */
export interface DesktopAuthenticator {
  status: AuthStatus;
  /** Answers one request, or rejects with an authentication error (with its `code`). */
  authenticate(): Promise<AuthVerdict>;
  /** How the person answered the app's own dialog. */
  answeredInApp(approved: boolean): void;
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

function refusal(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const ANSWERS = ['approve', 'cancel', 'fail'] as const;

/**
 * Answers the app's authentication requests as `--auth` says: scripted, or by the person using
 * the preview, in the app's dialog when there is a window and at the terminal when there is
 * none. Every request prints that it was asked and how it was answered.
 */
export function createAuthenticator(options: AuthenticatorOptions): DesktopAuthenticator {
  const { mode, print } = options;
  const asked = (how: string) => print(line('auth', `asked; ${how}`));
  const answered = (how: string) => print(line('auth', `answered: ${how}`));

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

  return {
    status:
      mode === 'unavailable' ? { canCheckBiometrics: false, isDeviceSupported: false } : READY,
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
        case 'error':
          asked('answered by --auth error');
          answered('refused, nothing enrolled');
          throw refusal('not_enrolled', 'No fingerprint is enrolled on this device.');
      }
    },
    answeredInApp(approved) {
      answered(approved ? 'approved in the app' : 'cancelled in the app');
    },
  };
}
