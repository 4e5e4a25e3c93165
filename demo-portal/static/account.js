'use strict';

// The Wi-Fi check: asks the app for the phone's network and shows the answer as plain text.
(function () {
  const button = document.getElementById('check-wifi');
  const status = document.getElementById('wifi-status');
  const result = document.getElementById('wifi-result');
  const networkField = document.getElementById('wifi-network');
  const signalField = document.getElementById('wifi-signal');
  const deviceField = document.getElementById('wifi-device');

  // Called by the app with its answer to get_wifi_info.
  window.receiveNativeWifiInfo = function (networkName, signalStrength, deviceName) {
    networkField.textContent = String(networkName);
    signalField.textContent = String(signalStrength);
    deviceField.textContent = String(deviceName);
    result.hidden = false;
    status.textContent = 'Wi-Fi details reported by this phone:';
  };

  button.addEventListener('click', function () {
    if (window.portalChannel.post({ action: 'get_wifi_info' })) {
      status.textContent = 'Asking the app…';
    } else {
      status.textContent = 'Open this page in the Selfcare Zorvik app to check your Wi-Fi.';
    }
  });
})();
