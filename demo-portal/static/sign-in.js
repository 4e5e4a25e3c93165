// Signs in with fetch so that, on success, the typed username and password are still in this
// page's memory for the Quick Login offer. They are never put into storage, cookies, the
// address or the page's markup. Without script the form posts normally.
// The portal serves the kit's client beside this file (see staticAssets.ts).
// eslint-disable-next-line import/no-unresolved
import { isInApp, offerQuickLogin, onAutoLogin } from './zorvik-client.mjs';

const ACCOUNT_PATH = '/customer';

const form = document.getElementById('sign-in-form');
const usernameInput = document.getElementById('username');
const passwordInput = document.getElementById('password');
const submitButton = document.getElementById('sign-in-submit');
const errorBox = document.getElementById('sign-in-error');
const signInCard = document.getElementById('sign-in-card');
const offer = document.getElementById('quick-login-offer');
const enableButton = document.getElementById('quick-login-enable');
const skipButton = document.getElementById('quick-login-skip');

// 'idle' → 'busy' while a sign-in is on its way → 'done' once one succeeded.
let state = 'idle';
// The typed pair, kept only while the Quick Login offer is on screen.
let offered = null;

function showError(text) {
  errorBox.textContent = text;
  errorBox.hidden = false;
}

function setBusy(busy) {
  submitButton.disabled = busy;
  form.setAttribute('aria-busy', String(busy));
}

async function readAnswer(response) {
  try {
    return await response.json();
  } catch {
    return null;
  }
}

function goToAccount() {
  offered = null;
  window.location.assign(ACCOUNT_PATH);
}

function showQuickLoginOffer(username, password) {
  offered = { username: username, password: password };
  signInCard.hidden = true;
  offer.hidden = false;
  enableButton.focus();
}

/** The one way in, for a typed sign-in and for the app's auto-login alike. */
async function signIn(username, password, options) {
  if (state !== 'idle') return;
  state = 'busy';
  setBusy(true);
  errorBox.hidden = true;
  let response;
  try {
    response = await fetch(form.getAttribute('action'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Accept: 'application/json',
      },
      body: new URLSearchParams({ username: username, password: password }),
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    response = null;
  }
  const answer = response ? await readAnswer(response) : null;
  passwordInput.value = '';
  if (!response || !response.ok || !answer || answer.ok !== true) {
    state = 'idle';
    setBusy(false);
    if (!response) {
      showError('The portal could not be reached. Check the connection and try again.');
    } else if (answer && typeof answer.error === 'string') {
      showError(answer.error);
    } else {
      showError('Signing in did not work. Try again.');
    }
    passwordInput.focus();
    return;
  }
  state = 'done';
  if (options.offerQuickLogin && isInApp()) {
    showQuickLoginOffer(username, password);
  } else {
    goToAccount();
  }
}

form.addEventListener('submit', function (event) {
  event.preventDefault();
  void signIn(usernameInput.value, passwordInput.value, { offerQuickLogin: true });
});

enableButton.addEventListener('click', function () {
  if (!offered) return;
  offerQuickLogin(offered.username, offered.password);
  goToAccount();
});

skipButton.addEventListener('click', goToAccount);

// Called by the app after a fingerprint check, with the pair it saved through Quick Login.
onAutoLogin(function (username, password) {
  if (typeof username !== 'string' || typeof password !== 'string') return;
  usernameInput.value = username;
  passwordInput.value = password;
  void signIn(username, password, { offerQuickLogin: false });
});
