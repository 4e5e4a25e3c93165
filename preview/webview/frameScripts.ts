import type { PlatformRules, PhonePlatform } from '../../src/platform/previewHost/platformRules';
import {
  CHANNEL_ENVELOPE_KEY,
  PAGE_CALL_KEY_GLOBAL,
  PHONE_PLATFORM_GLOBAL,
  PORTAL_ADDRESS_GLOBAL,
  WEBVIEW_BINDING,
} from '../../src/platform/previewHost/protocol';
import { errorPageScript } from './errorPage';

// Each script decides from where it runs whether it applies: the shell is the top frame, the
// web view its child, the portal's own frames further down.

/** Only the shell's top document gets them; the portal's frames cannot read its globals. */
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

// Captured at document start, addressed to the shell's origin only. The browser attests the
// sender's origin to the shell, so no hop through the host; a page posting itself proves no more.
export function channelForward(shellOrigin: string): string {
  return `(function (top, post, apply) {
  return function (text) {
    apply(post, top, [{ ${JSON.stringify(CHANNEL_ENVELOPE_KEY)}: text }, ${JSON.stringify(shellOrigin)}]);
  };
})(window.top, window.top.postMessage, Reflect.apply)`;
}

/** The web view's page, or each document below of the portal's origin ("null": sandboxed). */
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

// The network layer cannot hold a navigation that makes no request (tel:, mailto:, intent:),
// so this stops and reports it for the app to decide. New-window and top links stay in the view.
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

/** Like a phone web view's own error page. */
export function unknownSchemePageScript(url: string): string {
  return errorPageScript(url, 'net::ERR_UNKNOWN_URL_SCHEME');
}
