// The portal's one page. The app client comes from the kit package through the bundler, as a
// portal team's pages take it.
import {
  isInApp,
  NetworkReportTimeoutError,
  offerQuickLogin,
  onAutoLogin,
  requestNetworkReport,
} from '@zorvik/portal-kit/client';

import { GREETING } from './greeting';

const $ = (id: string) => document.getElementById(id)!;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

$('greeting').textContent = GREETING;
$('where').textContent = isInApp() ? 'In the app' : 'In a browser';

function signedIn(username: string): void {
  $('sign-in').hidden = true;
  $('who').textContent = username;
  $('welcome').hidden = false;
}

$('sign-in').addEventListener('submit', (event) => {
  event.preventDefault();
  // A real portal checks the pair with its server first.
  signedIn(input('username').value);
  offerQuickLogin(input('username').value, input('password').value);
  input('password').value = '';
});

onAutoLogin((username) => signedIn(username));

$('check-wifi').addEventListener('click', async () => {
  try {
    const report = await requestNetworkReport({ timeoutMs: 2000 });
    $('wifi').textContent = report
      ? `${report.ssid} · ${report.strength} · ${report.device}`
      : 'Open this page in the app to check your Wi-Fi.';
  } catch (error) {
    if (!(error instanceof NetworkReportTimeoutError)) throw error;
    $('wifi').textContent = 'The app did not answer.';
  }
});
