'use strict';

// The way to the Selfcare Zorvik app. Inside the app every page has `window.ZorvikNative`;
// in an ordinary browser it is missing and nothing is sent. It is looked up on every use, since
// the app may add it after this script ran.
(function () {
  function appChannel() {
    const channel = window.ZorvikNative;
    return channel && typeof channel.postMessage === 'function' ? channel : null;
  }

  window.portalChannel = Object.freeze({
    available: function () {
      return appChannel() !== null;
    },
    /** Sends one message as JSON text; false when there is no app to send it to. */
    post: function (message) {
      const channel = appChannel();
      if (!channel) return false;
      channel.postMessage(JSON.stringify(message));
      return true;
    },
  });
})();
