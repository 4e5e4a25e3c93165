import { HOST_ONE_WAY_BINDING } from '../../src/platform/previewHost/protocol';

/** The event the drawn ◁ button dispatches on the shell's window. */
export const BACK_BUTTON_EVENT = 'zorvik-phone-back';

/** Id of the element that stands for the phone's home screen while the app is in the background. */
export const BACKGROUND_SCREEN_ID = 'zorvik-preview-background';

/** The isolated world of the host's own in which every frame below the shell listens for back. */
export const BACK_KEY_WORLD = 'zorvikPhoneBackKey';

/** The binding, present in that world only, on which a frame reports a back press to the host. */
export const FRAME_BACK_BINDING = '__zorvikPhoneBackPressed';

/** Whether a key or mouse event is one of the browser's back keys. */
const IS_BACK = `function isBack(event) {
    if (event.type === 'keydown') {
      return event.key === 'BrowserBack' ||
        (event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey && event.code === 'ArrowLeft');
    }
    return event.button === 3;
  }`;

/**
 * The back key in a frame below the shell, run in the host's isolated world of every such
 * frame: a back press the browser itself delivered (`isTrusted`) goes to the host on a binding
 * that only this world has. The host checks the calling world before it tells the shell, so no
 * script of the portal's (nor of a frame it embeds) can send the app to the background.
 */
export const FRAME_BACK_KEY_SCRIPT = `(function () {
  if (window === window.top) return;
  var report = globalThis[${JSON.stringify(FRAME_BACK_BINDING)}];
  if (typeof report !== 'function') return;
  ${IS_BACK}
  function forward(event) {
    if (event.isTrusted && isBack(event)) report('back');
  }
  window.addEventListener('keydown', forward, true);
  window.addEventListener('mouseup', forward, true);
})();`;

/**
 * The phone's back key. The app has no back handling of its own, so back does what a phone
 * does with such an app: the app goes to the background. The browser's back keys (Alt+Left,
 * the keyboard's Back key, the mouse's back button) and the drawn ◁ count as back, pressed in
 * any frame: in the shell's own document this script sees them; in the frames below it,
 * `FRAME_BACK_KEY_SCRIPT` reports them to the host, which hands them to the shell as the ◁'s
 * event, dispatched in the shell's own world.
 *
 * In the background the shell's document is hidden (`document.visibilityState`, and a
 * `visibilitychange` event, which React Native's AppState follows), a home screen covers the
 * phone, and the host is told; the next click or key brings the app back, everything on its
 * screen as it was (a dialog open before stays open).
 */
export function phoneBackScript(shellOrigin: string): string {
  return `(function () {
  var SHELL = ${JSON.stringify(shellOrigin)};
  if (window !== window.top || location.origin !== SHELL) return;
  ${IS_BACK}
  var hidden = false;
  var screen = null;
  var focusedBefore = null;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true, get: function () { return hidden ? 'hidden' : 'visible'; }
  });
  Object.defineProperty(document, 'hidden', {
    configurable: true, get: function () { return hidden; }
  });
  function tell(state) {
    var oneWay = window[${JSON.stringify(HOST_ONE_WAY_BINDING)}];
    if (typeof oneWay === 'function') oneWay({ call: 'phone.appState', args: { state: state } });
  }
  function homeScreen() {
    var element = document.createElement('div');
    element.id = ${JSON.stringify(BACKGROUND_SCREEN_ID)};
    element.tabIndex = -1;
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', 'Bring the app back');
    element.style.cssText = 'position:fixed;inset:0;z-index:2147483646;display:flex;' +
      'flex-direction:column;align-items:center;justify-content:center;gap:12px;outline:none;' +
      'background:linear-gradient(160deg,#1e293b,#020617);color:rgba(255,255,255,0.85);' +
      'font:15px/1.4 Roboto,"Noto Sans","DejaVu Sans",sans-serif;text-align:center;cursor:pointer;';
    element.innerHTML = '<div style="font-size:18px">Selfcare Zorvik is in the background</div>' +
      '<div style="opacity:0.7">Click or press a key to bring it back</div>';
    return element;
  }
  function toBackground() {
    if (hidden) return;
    hidden = true;
    focusedBefore = document.activeElement;
    screen = homeScreen();
    document.documentElement.appendChild(screen);
    screen.focus();
    document.dispatchEvent(new Event('visibilitychange'));
    tell('background');
  }
  function toForeground(event) {
    if (!hidden || !event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    hidden = false;
    if (screen) screen.remove();
    screen = null;
    if (focusedBefore && focusedBefore.focus) focusedBefore.focus();
    document.dispatchEvent(new Event('visibilitychange'));
    tell('active');
  }
  window.addEventListener('keydown', function (event) {
    if (hidden) toForeground(event);
    else if (event.isTrusted && isBack(event)) toBackground();
  }, true);
  window.addEventListener('mouseup', function (event) {
    if (!hidden && event.isTrusted && isBack(event)) toBackground();
  }, true);
  window.addEventListener('pointerdown', function (event) {
    if (hidden && event.button !== 3) toForeground(event);
  }, true);
  window.addEventListener(${JSON.stringify(BACK_BUTTON_EVENT)}, toBackground);
})();`;
}
