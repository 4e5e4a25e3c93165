/*
 * Renders the sign-in page, both for a first visit and for a refused attempt. The GET handler
 * calls it without arguments, while the POST handler passes back the typed name and an error after
 * a failed plain form post. The form works without a script, because it posts to the sign-in path
 * by itself. The Quick Login section is always sent hidden, so without the script it stays out of
 * sight.
 */
import { html, type SafeHtml } from '../html';
import { layout } from './layout';

/**
 * Used for the form's action, for the route and for the redirects of signed-out visitors, so that
 * the three cannot drift apart.
 */
export const SIGN_IN_PATH = '/customer/login';
/**
 * Sets the field's maxlength, which only holds back typing in a browser; a hand-made request can
 * still carry a longer name.
 */
export const MAX_USERNAME_INPUT = 128;
export const MAX_PASSWORD_INPUT = 256;

/**
 * Both fields are absent on a first visit: the name then defaults to an empty string and the alert
 * paragraph carries the hidden attribute.
 */
export interface SignInPageOptions {
  /** Shown again after a refused no-script sign-in; the password never is. */
  username?: string;
  /**
   * An empty string counts as no error, since the template tests for truthiness when it decides
   * whether to hide the alert.
   */
  error?: string;
}

/** The sign-in form, plus the Quick Login offer its script reveals after a manual sign-in. */
export function renderSignInPage({ username = '', error }: SignInPageOptions = {}): SafeHtml {
  return layout({
    title: 'Sign in',
    page: 'sign-in',
    scripts: ['/static/sign-in.js'],
    main: html`<section class="card" id="sign-in-card" aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">Sign in</h1>
        <p class="lead">Manage your plan, bills and home Wi-Fi.</p>
        <p id="sign-in-error" class="alert" role="alert" ${error ? '' : html`hidden`}>${error}</p>
        <form id="sign-in-form" method="post" action="${SIGN_IN_PATH}">
          <label for="username">Username</label>
          <input
            id="username"
            name="username"
            type="text"
            autocomplete="username"
            autocapitalize="none"
            spellcheck="false"
            required
            maxlength="${MAX_USERNAME_INPUT}"
            value="${username}"
          />
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
            maxlength="${MAX_PASSWORD_INPUT}"
          />
          <button id="sign-in-submit" class="button primary" type="submit">Sign in</button>
        </form>
      </section>
      <section id="quick-login-offer" class="card offer" hidden aria-labelledby="quick-login-title">
        <div class="offer-badge" aria-hidden="true">
          <svg
            viewBox="0 0 24 24"
            width="28"
            height="28"
            fill="none"
            stroke="currentColor"
            stroke-width="1.8"
            stroke-linecap="round"
          >
            <path d="M12 11v3a6 6 0 0 1-1.5 4" />
            <path d="M8.5 12.5a3.5 3.5 0 0 1 7 0v1.5a10 10 0 0 1-.8 4" />
            <path d="M6 14v-1.5a6 6 0 0 1 12 0V14a13 13 0 0 1-.6 3.8" />
            <path d="M4.2 9.5A8.5 8.5 0 0 1 19.8 9.5" />
          </svg>
        </div>
        <h2 id="quick-login-title">Turn on Quick Login?</h2>
        <p>
          Next time, sign in with your fingerprint. The app keeps your username and password in this
          phone's secure storage.
        </p>
        <div class="actions">
          <button id="quick-login-enable" class="button success" type="button">
            Enable Quick Login
          </button>
          <button id="quick-login-skip" class="button ghost" type="button">Not now</button>
        </div>
      </section>`,
  });
}
