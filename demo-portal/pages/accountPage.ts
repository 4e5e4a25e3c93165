/*
 * Builds the account page's markup on the server and wraps it in the shared layout. Only the user
 * name varies between customers; the plan, status and balance are fixed sample text. The Wi-Fi
 * result is sent hidden and with empty fields, to be filled in the browser once an answer arrives.
 */
import { html, type SafeHtml } from '../html';
import { HELP_PATH } from './helpPage';
import { layout } from './layout';

/**
 * The help page's back link spells this path out instead of importing it, since this module
 * already imports that one; a change here has to be made there too.
 */
export const ACCOUNT_PATH = '/customer';
/**
 * Requested by the form's POST, not by a link, so merely following or prefetching an address on
 * the page does not submit it.
 */
export const SIGN_OUT_PATH = '/customer/logout';

/**
 * Addresses the help links open; the app hands the non-web ones to other apps, and the help
 * center is the portal's own page.
 */
const HELP_LINKS = {
  call: 'tel:+15550100',
  email: 'mailto:support@example.org?subject=Self-care%20help',
  scanner: 'intent://scan/#Intent;scheme=zorvikdemo;package=org.example.scanner;end',
  helpCenter: HELP_PATH,
} as const;

/** The signed-in customer's home: plan summary, Wi-Fi check, help links and sign-out. */
export function renderAccountPage(username: string): SafeHtml {
  // The user name and link addresses are plain strings, so `html` escapes them: a name `a<b` would
  // be sent as `a&lt;b`. The template's own text is not escaped, which is why the "Help &amp;
  // contact" heading writes its entity by hand. The browser tests find elements by these ids and
  // by `data-testid`, so renaming one breaks them.
  return layout({
    title: 'My account',
    page: 'account',
    scripts: ['/static/account.js'],
    main: html`<section class="card hero" aria-labelledby="account-username">
        <p class="eyebrow">Signed in as</p>
        <h1 id="account-username">${username}</h1>
        <dl class="facts">
          <div>
            <dt>Plan</dt>
            <dd>Home Fiber 500</dd>
          </div>
          <div>
            <dt>Status</dt>
            <dd><span class="pill">Active</span></dd>
          </div>
          <div>
            <dt>Balance</dt>
            <dd>€0.00</dd>
          </div>
        </dl>
      </section>
      <section class="card" aria-labelledby="wifi-title">
        <h2 id="wifi-title">Wi-Fi</h2>
        <p id="wifi-status" class="muted" role="status">
          See which network this phone is on and how strong it is.
        </p>
        <dl id="wifi-result" class="facts" hidden>
          <div>
            <dt>Network</dt>
            <dd id="wifi-network" data-testid="wifi-network"></dd>
          </div>
          <div>
            <dt>Signal strength</dt>
            <dd id="wifi-signal" data-testid="wifi-signal"></dd>
          </div>
          <div>
            <dt>Device</dt>
            <dd id="wifi-device" data-testid="wifi-device"></dd>
          </div>
        </dl>
        <button id="check-wifi" data-testid="check-wifi" class="button primary" type="button">
          Check my Wi-Fi
        </button>
      </section>
      <section class="card" aria-labelledby="help-title">
        <h2 id="help-title">Help &amp; contact</h2>
        <ul class="links">
          <li><a id="call-support" href="${HELP_LINKS.call}">Call support</a></li>
          <li><a id="email-support" href="${HELP_LINKS.email}">Email support</a></li>
          <li><a id="open-scanner" href="${HELP_LINKS.scanner}">Scan your router's code</a></li>
          <li>
            <a id="help-center" href="${HELP_LINKS.helpCenter}">Help center</a>
          </li>
        </ul>
      </section>
      <form id="sign-out-form" class="sign-out" method="post" action="${SIGN_OUT_PATH}">
        <button id="sign-out" class="button ghost" type="submit">Sign out</button>
      </form>`,
  });
}
