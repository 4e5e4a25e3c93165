import type { Fields } from './requestBody';
import { HttpError } from './httpError';
import { MAX_PASSWORD_INPUT, MAX_USERNAME_INPUT } from './pages/signInPage';

/** Said for every refused sign-in, so it never tells which half was wrong. */
export const SIGN_IN_REFUSED = 'The username or password is not correct.';

export interface Credentials {
  username: string;
  password: string;
}

/** The two sign-in fields, present, non-empty and of a sane length; otherwise a 400. */
export function credentialsFrom(fields: Fields): Credentials {
  const username = fields.get('username');
  const password = fields.get('password');
  if (username === undefined || password === undefined || username.trim() === '' || !password) {
    throw new HttpError(400, 'Enter both your username and your password.');
  }
  if (username.length > MAX_USERNAME_INPUT || password.length > MAX_PASSWORD_INPUT) {
    throw new HttpError(400, 'The username or password is too long.');
  }
  return { username, password };
}
