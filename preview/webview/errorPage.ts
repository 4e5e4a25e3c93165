import { ARGB, cssColor } from '../../src/config/colors';

const NAVY = cssColor(ARGB.navy);

/**
 * A script that makes the current document the web view's error page, in the manner of a
 * phone web view's own: a title, the address, and the network error's code, readable on the
 * web view's navy, with the address written in as data.
 */
export function errorPageScript(url: string, code: string): string {
  return `(function (url, code) {
  document.open();
  document.close();
  var title = document.createElement('h2');
  title.textContent = 'Webpage not available';
  var text = document.createElement('p');
  text.textContent = 'The webpage at ' + url + ' could not be loaded because:';
  var error = document.createElement('p');
  error.textContent = code;
  error.style.fontFamily = 'monospace';
  document.title = 'Webpage not available';
  document.documentElement.style.background = ${JSON.stringify(NAVY)};
  document.body.style.cssText = 'font-family: sans-serif; margin: 24px; color: #E2E8F0; ' +
    'background: ${NAVY}; overflow-wrap: anywhere';
  document.body.replaceChildren(title, text, error);
})(${JSON.stringify(url)}, ${JSON.stringify(code)})`;
}
