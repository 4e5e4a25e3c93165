import type { AuthStatus, AuthVerdict, HostFailure } from '../../src/platform/previewHost/protocol';

export const AUTH_MODES = ['prompt', 'approve', 'cancel', 'fail', 'unavailable', 'error'] as const;
export type AuthMode = (typeof AUTH_MODES)[number];

/** What the preview's authenticator answers in each mode. */
export interface AuthBehaviour {
  status: AuthStatus;
  /** The verdict, or the authentication error the request is refused with. */
  outcome: AuthVerdict | HostFailure;
  /** What the host prints when the app asks. */
  notice: string;
}

export function authBehaviour(mode: AuthMode): AuthBehaviour {
  const ready: AuthStatus = { canCheckBiometrics: true, isDeviceSupported: true };
  switch (mode) {
    case 'prompt':
      return { status: ready, outcome: 'ask-user', notice: 'authentication: asking in the app' };
    case 'approve':
      return {
        status: ready,
        outcome: 'approved',
        notice: 'authentication: approved (--auth approve)',
      };
    case 'cancel':
      return {
        status: ready,
        outcome: 'declined',
        notice: 'authentication: cancelled (--auth cancel)',
      };
    case 'fail':
      return {
        status: ready,
        outcome: 'declined',
        notice: 'authentication: not recognised (--auth fail)',
      };
    case 'unavailable':
      return {
        status: { canCheckBiometrics: false, isDeviceSupported: false },
        outcome: { code: 'not_available', message: 'No authenticator on this device.' },
        notice: 'authentication: no authenticator (--auth unavailable)',
      };
    case 'error':
      return {
        status: ready,
        outcome: { code: 'not_enrolled', message: 'No fingerprint is enrolled on this device.' },
        notice: 'authentication: refused, nothing enrolled (--auth error)',
      };
  }
}
