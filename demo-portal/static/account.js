// The Wi-Fi check: asks the app for the phone's network and shows the answer as plain text.
// The portal serves the kit's client beside this file (see staticAssets.ts).
// eslint-disable-next-line import/no-unresolved
import { isInApp, NetworkReportTimeoutError, requestNetworkReport } from './zorvik-client.mjs';

const button = document.getElementById('check-wifi');
const status = document.getElementById('wifi-status');
const result = document.getElementById('wifi-result');
const networkField = document.getElementById('wifi-network');
const signalField = document.getElementById('wifi-signal');
const deviceField = document.getElementById('wifi-device');

const NOT_IN_APP = 'Open this page in the Selfcare Zorvik app to check your Wi-Fi.';

// Every answer the app sends is shown, the latest in place of the one before; the client
// passes each one on to this function as well as to the request waiting for it.
window.receiveNativeWifiInfo = function (networkName, signalStrength, deviceName) {
  networkField.textContent = String(networkName);
  signalField.textContent = String(signalStrength);
  deviceField.textContent = String(deviceName);
  result.hidden = false;
  status.textContent = 'Wi-Fi details reported by this phone:';
};

button.addEventListener('click', async function () {
  if (!isInApp()) {
    status.textContent = NOT_IN_APP;
    return;
  }
  status.textContent = 'Asking the app…';
  try {
    if ((await requestNetworkReport()) === null) status.textContent = NOT_IN_APP;
  } catch (error) {
    status.textContent =
      error instanceof NetworkReportTimeoutError
        ? 'The app did not answer in time. Try again.'
        : 'The Wi-Fi check did not work. Try again.';
  }
});
