import type { PlatformRules, PhonePlatform } from '../../src/platform/previewHost/platformRules';
import {
  CHANNEL_ENVELOPE_KEY,
  PAGE_CALL_KEY_GLOBAL,
  PHONE_PLATFORM_GLOBAL,
  PORTAL_ADDRESS_GLOBAL,
  WEBVIEW_BINDING,
} from '../../src/platform/previewHost/protocol';
import { errorPageScript } from './errorPage';

/**
 * Scripts the host adds to every document before the page's own scripts. Each one decides
 * from where it runs whether it applies: the shell is the top frame, the web view is the
 * top frame's child, and the portal's own frames are further down.
 */

/**
 * Gives the shell the portal start address, the page-call guard's key and the phone's
 * platform, before the bundle reads them. Only the shell's own top document gets them; the
 * portal's frames are of another origin and cannot read its globals.
 */
export function shellScript(
  shellOrigin: string,
  startAddress: string,
  pageCallKey: string,
  platform: PhonePlatform = 'android',
): string {
  return `(function () {
  if (window !== window.top || location.origin !== ${JSON.stringify(shellOrigin)}) return;
  Object.defineProperty(window, ${JSON.stringify(PORTAL_ADDRESS_GLOBAL)}, {
    value: ${JSON.stringify(startAddress)}, writable: false, configurable: false
  });
  Object.defineProperty(window, ${JSON.stringify(PAGE_CALL_KEY_GLOBAL)}, {
    value: ${JSON.stringify(pageCallKey)}, writable: false, configurable: false
  });
  Object.defineProperty(window, ${JSON.stringify(PHONE_PLATFORM_GLOBAL)}, {
    value: ${JSON.stringify(platform)}, writable: false, configurable: false
  });
})();`;
}

/**
 * The expression the channel object forwards through: a post to the shell window, addressed to
 * the shell's origin only, with the top window, its postMessage and Reflect.apply captured at
 * document start. The browser attests the sending document's origin to the shell, so the post
 * needs no hop through the host, and a page calling postMessage itself proves nothing more.
 */
export function channelForward(shellOrigin: string): string {
  return `(function (top, post, apply) {
  return function (text) {
    apply(post, top, [{ ${JSON.stringify(CHANNEL_ENVELOPE_KEY)}: text }, ${JSON.stringify(shellOrigin)}]);
  };
})(window.top, window.top.postMessage, Reflect.apply)`;
}

/**
 * The channel object in the web view's documents the platform gives it to: the web view's own
 * page (the shell's child), or every document below the shell whose origin, at document start,
 * is the portal's ("null" for a sandboxed one).
 */
export function channelFrameScript(
  channelScript: string,
  documents: PlatformRules['channelDocuments'],
  portalOrigin: string,
): string {
  const applies =
    documents === 'top-level-page'
      ? 'window !== window.top && window.parent === window.top'
      : `window !== window.top && window.origin === ${JSON.stringify(portalOrigin)}`;
  return `if (${applies}) {\n${channelScript}\n}`;
}

/**
 * The web view frame's helper. The network layer cannot hold a navigation to an address that
 * makes no request (tel:, mailto:, intent:, …), so this stops such navigations and reports
 * them, with the address as the page wrote it, for the app to decide. Links meant for a new
 * window or the top frame open in the web view itself, as a phone web view does.
 */
export const WEBVIEW_FRAME_SCRIPT = `(function () {
  if (window === window.top || window.parent !== window.top) return;
  var send = window[${JSON.stringify(WEBVIEW_BINDING)}];
  if (typeof send !== 'function') return;
  var stringify = JSON.stringify;
  function report(message) { send(stringify(message)); }
  var WEB = /^(https?|about|blob|data|javascript|filesystem):/i;
  var SCHEME = /^[a-z][a-z0-9+.-]*:/i;
  var assign = location.assign.bind(location);
  function external(url) { report({ kind: 'external-navigation', url: url }); }
  function linkOf(event) {
    var path = event.composedPath ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node && (node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) return node;
    }
    return null;
  }
  window.addEventListener('click', function (event) {
    if (event.button !== 0) return;
    var link = linkOf(event);
    if (!link) return;
    var raw = link.getAttribute('href').trim();
    if (SCHEME.test(raw) && !WEB.test(raw)) {
      event.preventDefault();
      external(raw);
      return;
    }
    var target = (link.getAttribute('target') || '').toLowerCase();
    var newWindow = target === '_blank' || target === '_top' || target === '_parent';
    if ((newWindow || event.ctrlKey || event.metaKey || event.shiftKey) && /^https?:/i.test(link.href)) {
      event.preventDefault();
      assign(link.href);
    }
  }, true);
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      var url = event.destination.url;
      if (WEB.test(url) || !event.cancelable) return;
      event.preventDefault();
      external(url);
    });
  }
})();`;

/**
 * What the web view shows when the app lets it navigate to an address it cannot load, like a
 * phone web view's own error page.
 */
export function unknownSchemePageScript(url: string): string {
  return errorPageScript(url, 'net::ERR_UNKNOWN_URL_SCHEME');
}
