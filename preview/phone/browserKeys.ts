// Keeps the browser's own shortcuts from leaving the phone. In an app window Chromium reserves
// no key for itself, so a key the page turns down goes no further; text editing keys still work.
export const BROWSER_KEYS_SCRIPT = `(function () {
  var EDITING = /^(KeyA|KeyC|KeyV|KeyX|KeyZ|KeyY|ArrowLeft|ArrowRight|ArrowUp|ArrowDown|Home|End|Backspace|Delete|Insert)$/;
  var FUNCTION_KEYS = /^F([1-9]|1[0-2])$/;
  var BROWSER_KEYS = /^Browser(Back|Forward|Refresh|Home|Search|Favorites|Stop)$/;
  function isBrowserShortcut(event) {
    if (FUNCTION_KEYS.test(event.key) || BROWSER_KEYS.test(event.key)) return true;
    if (event.altKey && !event.ctrlKey && !event.metaKey) {
      return /^(ArrowLeft|ArrowRight|Home|KeyD|KeyE|KeyF|F4)$/.test(event.code);
    }
    if (!event.ctrlKey && !event.metaKey) return false;
    if (event.altKey) return true;
    // With Shift, C opens the inspector and Delete the clear-data page.
    if (event.shiftKey && /^(KeyA|KeyC|Delete)$/.test(event.code)) return true;
    return !EDITING.test(event.code);
  }
  window.addEventListener('keydown', function (event) {
    if (isBrowserShortcut(event)) event.preventDefault();
  }, true);
  window.addEventListener('contextmenu', function (event) { event.preventDefault(); }, true);
  function historyButton(event) { if (event.button === 3 || event.button === 4) event.preventDefault(); }
  window.addEventListener('mouseup', historyButton, true);
  window.addEventListener('mousedown', historyButton, true);
  window.addEventListener('auxclick', historyButton, true);
  window.addEventListener('wheel', function (event) { if (event.ctrlKey) event.preventDefault(); },
    { capture: true, passive: false });
})();`;
