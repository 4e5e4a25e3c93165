// Bound when the channel is defined, so a page that later replaces the library's object
// cannot intercept.
export const CHANNEL_DELIVERY: string | null =
  'window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView)';
